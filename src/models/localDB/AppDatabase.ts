import { openDatabase, type SqlDatabase, type SqlEngine, type SqlExecutor } from '../../platform/sql';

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

/** The device's SQL database with the tables `chat` and `match`. */
export const AppDatabase = {
  /** Opens "tavrin.db" at version 2, creating it or adding what version 1 lacked, and waits until it is open. */
  async init(engine?: SqlEngine): Promise<SqlDatabase> {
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
