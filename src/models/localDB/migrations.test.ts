// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type InProcessSqlEngine, type SqlExecutor } from '../../platform/sql';
import { storedFilesEngine } from '../../test/storedSqlFiles';
import { AppDatabase, DATABASE_NAME, DATABASE_VERSION } from './AppDatabase';
import { LATEST_VERSION, migrate, migrationsBetween, MIGRATIONS } from './migrations';

/**
 * The files devices stored at each version: tavrin-v1.db was written by the version 1 schema, with two messages
 * of one room and its match. Version 0 is a file whose first open never committed: empty.
 */
const STORED: Record<number, Uint8Array> = {
  0: new Uint8Array(),
  1: new Uint8Array(readFileSync(new URL('./storedFiles/tavrin-v1.db', import.meta.url))),
};

/**
 * The chat ids are expected as numbers although their column is declared String: that type has
 * numeric affinity, so SQLite stores digit-only text as an integer. The uuid does not read as a
 * number and stays text. Only the columns that `rowsOf` selects appear here.
 */
const V1_ROWS = {
  chat: [
    { id: 1700000000001, room: 'room-ana', time: 1700000000001, state: 2 },
    { id: 1700000060002, room: 'room-ana', time: 1700000060002, state: 1 },
  ],
  match: [{ uuid: 'b3f1e2d4-8a9c-4f6e-a1b2-c3d4e5f60718', name: 'Ana', local_timestamp: 1700000100000 }],
};

/** What a file holds at each version: its tables with their columns, and its indexes with theirs. */
const CHAT_COLUMNS = [
  'id String pk',
  'payload TEXT',
  'sender TEXT',
  'time INTEGER',
  'giphyLink TEXT',
  'state INTEGER',
  'room TEXT',
];
const MATCH_COLUMNS = [
  'uuid String pk',
  'media TEXT',
  'room TEXT',
  'name TEXT',
  'timestamp INTEGER',
  'type TEXT',
  'local_timestamp INTEGER',
];
/**
 * Each key is a schema version. Both versions share the column lists because the step from 1 to 2
 * only adds indexes. A new migration needs its own entry here, as a missing one makes the
 * comparison with `SCHEMA[to]` fail.
 */
const SCHEMA: Record<number, { tables: Record<string, string[]>; indexes: Record<string, string[]> }> = {
  1: { tables: { chat: CHAT_COLUMNS, match: MATCH_COLUMNS }, indexes: {} },
  2: {
    tables: { chat: CHAT_COLUMNS, match: MATCH_COLUMNS },
    indexes: {
      chat_room_time: ['room', 'time'],
      chat_sender_state: ['sender', 'state'],
      match_time: ['local_timestamp'],
      match_name: ['name NOCASE'],
    },
  },
};

async function schemaOf(db: SqlExecutor): Promise<(typeof SCHEMA)[number]> {
  // The name filter drops SQLite's own objects, such as the automatic index behind a `String
  // PRIMARY KEY`, which no migration names.
  const named = (type: string) =>
    db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
      [type],
    );
  const tables: Record<string, string[]> = {};
  for (const { name } of await named('table')) {
    const columns = await db.query<{ name: string; type: string; pk: number }>(
      'SELECT name, type, pk FROM pragma_table_info(?)',
      [name],
    );
    // `pk` is 0 outside the primary key, so the row id, String, 1 becomes 'id String pk' and room,
    // TEXT, 0 becomes 'room TEXT'.
    tables[name] = columns.map((c) => `${c.name} ${c.type}${c.pk ? ' pk' : ''}`);
  }
  const indexes: Record<string, string[]> = {};
  for (const { name } of await named('index')) {
    // `key = 1` keeps the indexed columns and leaves out the rowid that SQLite appends to an index
    // entry.
    const columns = await db.query<{ name: string; coll: string }>(
      'SELECT name, coll FROM pragma_index_xinfo(?) WHERE key = 1',
      [name],
    );
    // BINARY is the default collation and is left unsaid; `match_name` reads as 'name NOCASE', so
    // losing its collation would fail the test.
    indexes[name] = columns.map((c) => (c.coll === 'BINARY' ? c.name : `${c.name} ${c.coll}`));
  }
  return { tables, indexes };
}

/** The rows of the stored version 1 file, as they read after an upgrade. */
async function rowsOf(db: SqlExecutor) {
  return {
    chat: await db.query('SELECT id, room, time, state FROM chat ORDER BY time'),
    match: await db.query('SELECT uuid, name, local_timestamp FROM match'),
  };
}

let engine: InProcessSqlEngine | undefined;
// Some tests open no engine, hence the optional call; clearing the variable keeps such a test from
// disposing of the previous engine again.
afterEach(async () => {
  await engine?.dispose();
  engine = undefined;
});

describe('the numbered migrations', () => {
  it('lead one version at a time from an empty file to the latest', () => {
    // With two steps this expects [[0, 1], [1, 2]], so a gap or a step that skips a version fails.
    expect(MIGRATIONS.map((m) => [m.from, m.to])).toEqual(MIGRATIONS.map((_, i) => [i, i + 1]));
    expect(LATEST_VERSION).toBe(MIGRATIONS.length);
    expect(DATABASE_VERSION).toBe(LATEST_VERSION);
  });

  it.each(MIGRATIONS.map((m) => [m.from, m.to] as const))(
    'bring a file stored at version %i to version %i, keeping its rows',
    async (from, to) => {
      // A new step whose starting version has no stored file stops here with a readable message.
      expect(STORED[from], `a stored file at version ${from}`).toBeDefined();
      engine = storedFilesEngine({ [DATABASE_NAME]: STORED[from]! });
      const db = openDatabase(
        DATABASE_NAME,
        { version: to, onCreate: (tx, v) => migrate(tx, 0, v), onUpgrade: (tx, a, b) => migrate(tx, a, b) },
        engine,
      );
      await db.ready;
      expect(await db.getVersion()).toBe(to);
      expect(await schemaOf(db)).toEqual(SCHEMA[to]);
      if (from > 0) expect(await rowsOf(db)).toEqual(V1_ROWS);
    },
  );

  // From version 0 both steps have to run in one open, from version 1 only the second.
  it.each(Object.keys(STORED).map(Number))(
    'open a file stored at version %i at the latest version, as the app opens it',
    async (from) => {
      engine = storedFilesEngine({ [DATABASE_NAME]: STORED[from]! });
      const db = await AppDatabase.init(engine);
      expect(await db.getVersion()).toBe(DATABASE_VERSION);
      expect(await schemaOf(db)).toEqual(SCHEMA[DATABASE_VERSION]);
      if (from > 0) expect(await rowsOf(db)).toEqual(V1_ROWS);
      await db.close();
      // stored again, the file opens as it was left
      const again = await AppDatabase.init(engine);
      expect(await again.getVersion()).toBe(DATABASE_VERSION);
    },
  );

  // From 0 to 3 the steps reach 2 and stop short. From 2 to 1 no step passes the filter, so the
  // position stays at 2. From -1 to 2 the first step starts at 0, not -1, and the loop breaks at
  // once.
  it.each([
    [0, 3],
    [2, 1],
    [-1, 2],
  ])('refuse to lead from %i to %i, for which no steps exist', (from, to) => {
    expect(() => migrationsBetween(from, to)).toThrow(
      `No migrations lead from schema version ${from} to ${to}`,
    );
  });
});
