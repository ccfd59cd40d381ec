import { openDatabase, type SqlDatabase, type SqlEngine } from '../../platform/sql';
import { LATEST_VERSION, migrate, migrationsBetween } from './migrations';

export const DATABASE_NAME = 'tavrin.db';
export const DATABASE_VERSION = LATEST_VERSION;

/** Every statement that creates the schema of a new file, in order. */
export const SCHEMA_STATEMENTS: readonly string[] = migrationsBetween(0, DATABASE_VERSION).flatMap(
  (m) => m.statements,
);

/** The device's SQL database with the tables `chat` and `match`. */
export const AppDatabase = {
  /**
   * Opens "tavrin.db" at the latest schema version, creating it or running the migrations from the version it
   * was stored at, and waits until it is open.
   */
  async init(engine?: SqlEngine): Promise<SqlDatabase> {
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
