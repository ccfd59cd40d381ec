import type { SqlDatabase, SqlDatabaseInfo, SqlParams } from '../platform/sql';
import { ChatDao } from './ChatDao';
import { MatchDao } from './MatchDao';

/**
 * A device's SQL database, reached through its two data-access objects. They exist at once: a statement issued
 * before the database is open waits for the opening, in the order issued, so that nothing on the way to the
 * first screen waits for the engine to load. The database outlives the sessions on the device: a sign-out empties
 * its tables, it stays open.
 */
export class SqlStore {
  readonly chatDao: ChatDao;
  readonly matchDao: MatchDao;
  private opening: Promise<void> | undefined;
  /** what the opening waits for before it starts on its own (the first screen's bytes), if anything */
  private held: Promise<void> | undefined;
  private database!: Promise<SqlDatabase>;
  private settle!: { resolve: (db: SqlDatabase) => void; reject: (e: unknown) => void };

  constructor(private readonly open: () => Promise<SqlDatabase>) {
    this.arm();
    const db = this.waitingDatabase();
    this.chatDao = new ChatDao(db);
    this.matchDao = new MatchDao(db);
  }

  /**
   * Opens the database now, once; a later call waits for the same opening. A failed opening fails the statements
   * that waited for it, and is tried again by the next `init` or by the next statement.
   */
  init(): Promise<void> {
    this.opening ??= this.open().then(
      (db) => this.settle.resolve(db),
      (e: unknown) => {
        this.settle.reject(e);
        this.arm();
        this.opening = undefined;
        throw e;
      },
    );
    return this.opening;
  }

  /** Opens the database once nothing holds the opening back, and settles when it is open. */
  opened(): Promise<void> {
    if (this.opening) return this.opening;
    return this.held ? this.held.then(() => this.init()) : this.init();
  }

  /**
   * Keeps the opening back until `until` settles, then opens: statements issued meanwhile wait. An explicit
   * `init` (a page that reads its rows) opens at once all the same.
   */
  holdUntil(until: Promise<void>): void {
    const held = until.catch(() => undefined);
    this.held = held;
    void held.then(() => {
      if (this.held === held) this.held = undefined;
      this.init().catch(() => undefined);
    });
  }

  /**
   * Rewrites the database file without the space that deleted rows held, and empties the write-ahead log,
   * so that no file keeps what was deleted before. Issued after the deletions, it runs after them.
   */
  async scrub(): Promise<void> {
    const vacuum = this.when((db) => db.execute('VACUUM'));
    const checkpoint = this.when((db) => db.execute('PRAGMA wal_checkpoint(TRUNCATE)'));
    await Promise.all([vacuum, checkpoint]);
  }

  private arm(): void {
    this.database = new Promise<SqlDatabase>((resolve, reject) => (this.settle = { resolve, reject }));
    // a failure reaches the statements that wait for it; unwaited, it is no one's to report
    this.database.catch(() => undefined);
  }

  /** Runs `use` on the database once it is open; every call goes through the one promise, so they keep order. */
  private when<T>(use: (db: SqlDatabase) => Promise<T>): Promise<T> {
    if (!this.opening && !this.held) this.init().catch(() => undefined);
    return this.database.then(use);
  }

  /** The database as the data-access objects see it: each call waits for the opening. */
  private waitingDatabase(): SqlDatabase {
    const ready = () => this.database.then((db) => db.ready);
    return {
      name: 'SqlStore',
      get ready(): Promise<SqlDatabaseInfo> {
        return ready();
      },
      execute: (sql, params) => this.when((db) => db.execute(sql, params)),
      query: <T extends object>(sql: string, params?: SqlParams) =>
        this.when((db) => db.query<T>(sql, params)),
      batch: (statements) => this.when((db) => db.batch(statements)),
      transaction: (fn) => this.when((db) => db.transaction(fn)),
      getVersion: () => this.when((db) => db.getVersion()),
      setVersion: (version) => this.when((db) => db.setVersion(version)),
      close: () => this.when((db) => db.close()),
    };
  }
}
