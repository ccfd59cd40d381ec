import { openDatabase, type SqlDatabase, type SqlEngine, type SqlExecutor } from '../../platform/sql';
import { logger } from '../../platform/logger';

export const DATABASE_NAME = 'tavrin.db';
export const DATABASE_VERSION = 2;

// The declared types belong to the schema: "String" gives the ids numeric affinity (see rows.ts).
const CREATE_TABLES = [
  'CREATE TABLE chat (id String PRIMARY KEY, payload TEXT, sender TEXT, time INTEGER, giphyLink TEXT, ' +
    'state INTEGER, room TEXT)',
  'CREATE TABLE match (uuid String PRIMARY KEY, media TEXT, room TEXT, name TEXT, timestamp INTEGER, ' +
    'type TEXT, local_timestamp INTEGER)',
];

const CREATE_INDEXES = [
  'CREATE INDEX chat_room_time ON chat (room, time)',
  'CREATE INDEX chat_sender_state ON chat (sender, state)',
  'CREATE INDEX match_time ON match (local_timestamp)',
  'CREATE INDEX match_name ON match (name COLLATE NOCASE)',
];

/** Every statement that creates the schema, in order. */
export const SCHEMA_STATEMENTS: readonly string[] = [...CREATE_TABLES, ...CREATE_INDEXES];

async function runBatch(tx: SqlExecutor, statements: readonly string[]): Promise<void> {
  await tx.batch(statements.map((sql) => ({ sql })));
}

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

  /** Opens "tavrin.db" at version 2, creating it or adding what version 1 lacked, and waits until it is open. */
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
        onCreate: (tx) => runBatch(tx, SCHEMA_STATEMENTS),
        // Version 1 had the tables without their indexes.
        onUpgrade: (tx) => runBatch(tx, CREATE_INDEXES),
      },
      engine,
    );
    await db.ready;
    return db;
  },
};
