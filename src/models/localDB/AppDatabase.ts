import { openDatabase, type SqlDatabase, type SqlEngine } from '../../platform/sql';
import { logger } from '../../platform/logger';
import { LATEST_VERSION, migrate, migrationsBetween } from './migrations';

export const DATABASE_NAME = 'tavrin.db';
export const DATABASE_VERSION = LATEST_VERSION;

/** Every statement that creates the schema of a new file, in order. */
export const SCHEMA_STATEMENTS: readonly string[] = migrationsBetween(0, DATABASE_VERSION).flatMap(
  (m) => m.statements,
);

/** The opening started by `preopen`, until the first `init` without an engine takes it. */
let early: Promise<SqlDatabase> | undefined;

/** The device's SQL database with the tables `chat` and `match`. */
export const AppDatabase = {
  /**
   * Starts opening the database on the shared engine at once, as the page starts, for the first `init` to take:
   * the file is ready by the time start-up asks for it, instead of being opened then.
   */
  preopen(): void {
    early ??= AppDatabase.init();
    // A failure reaches the `init` that takes it, which reports it; until then it is no one's to report.
    early.catch((e: unknown) => logger.debug('the early database open failed ', e));
  },

  /**
   * Opens "tavrin.db" at the latest schema version, creating it or running the migrations from the version it
   * was stored at, and waits until it is open.
   */
  async init(engine?: SqlEngine): Promise<SqlDatabase> {
    if (engine === undefined && early) {
      const taken = early;
      early = undefined;
      return taken;
    }
    const db = openDatabase(
      DATABASE_NAME,
      {
        version: DATABASE_VERSION,
        onCreate: (tx, version) => migrate(tx, 0, version),
        onUpgrade: (tx, from, to) => migrate(tx, from, to),
      },
      engine,
    );
    await db.ready;
    return db;
  },
};
