import type { SqlDatabase } from '../platform/sql';
import { ChatDao } from './ChatDao';
import { MatchDao } from './MatchDao';

/**
 * A device's SQL database, reached through its two data-access objects; both exist once `init` has finished.
 * The database outlives the sessions on the device: a sign-out empties its tables, it stays open.
 */
export class SqlStore {
  private daos: { chatDao: ChatDao; matchDao: MatchDao } | undefined;
  private opening: Promise<void> | undefined;

  constructor(private readonly open: () => Promise<SqlDatabase>) {}

  get chatDao(): ChatDao {
    if (!this.daos) throw new Error('The SQL database is not open.');
    return this.daos.chatDao;
  }

  get matchDao(): MatchDao {
    if (!this.daos) throw new Error('The SQL database is not open.');
    return this.daos.matchDao;
  }

  /** Opens the database once; a later call waits for the same opening, a failed one may be tried again. */
  init(): Promise<void> {
    this.opening ??= this.open().then(
      (db) => {
        this.daos = { chatDao: new ChatDao(db), matchDao: new MatchDao(db) };
      },
      (e: unknown) => {
        this.opening = undefined;
        throw e;
      },
    );
    return this.opening;
  }
}
