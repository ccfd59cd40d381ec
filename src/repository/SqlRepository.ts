import { AppDatabase } from '../models/localDB/AppDatabase';
import { ChatDao } from './ChatDao';
import { MatchDao } from './MatchDao';

let daos: { chatDao: ChatDao; matchDao: MatchDao } | undefined;
let opening: Promise<void> | undefined;

/** The open SQL database, reached through its two data-access objects; both exist once `init` has finished. */
export class SqlRepository {
  static get chatDao(): ChatDao {
    if (!daos) throw new Error('The SQL database is not open.');
    return daos.chatDao;
  }

  static get matchDao(): MatchDao {
    if (!daos) throw new Error('The SQL database is not open.');
    return daos.matchDao;
  }

  /** Opens the database once for the process; a later call waits for the same opening. */
  static init(): Promise<void> {
    opening ??= AppDatabase.init().then(
      (db) => {
        daos = { chatDao: new ChatDao(db), matchDao: new MatchDao(db) };
      },
      (e: unknown) => {
        opening = undefined;
        throw e;
      },
    );
    return opening;
  }
}
