// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InProcessSqlEngine, openDatabase, type SqlExecutor } from '../../platform/sql';
import { AppDatabase, DATABASE_NAME } from './AppDatabase';

let engine: InProcessSqlEngine;
beforeEach(() => {
  engine = new InProcessSqlEngine();
});
afterEach(() => engine.dispose());

const schema = (db: SqlExecutor, type: 'table' | 'index') =>
  db.query<{ name: string; tbl_name: string }>(
    "SELECT name, tbl_name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
    [type],
  );

const indexColumns = async (db: SqlExecutor, index: string) =>
  (
    await db.query<{ name: string; coll: string }>(
      `SELECT name, coll FROM pragma_index_xinfo(?) WHERE key = 1`,
      [index],
    )
  ).map((c) => (c.coll === 'BINARY' ? c.name : `${c.name} ${c.coll}`));

const EXPECTED_INDEXES = {
  chat_room_time: ['room', 'time'],
  chat_sender_state: ['sender', 'state'],
  match_time: ['local_timestamp'],
  match_name: ['name NOCASE'],
};

async function indexes(db: SqlExecutor): Promise<Record<string, string[]>> {
  const names = (await schema(db, 'index')).map((i) => i.name);
  return Object.fromEntries(
    await Promise.all(names.map(async (n) => [n, await indexColumns(db, n)] as const)),
  );
}

describe('the database', () => {
  it('is created at version 2 with both tables, their declared column types and the four indexes', async () => {
    const db = await AppDatabase.init(engine);
    expect(db.name).toBe(DATABASE_NAME);
    expect(await db.getVersion()).toBe(2);
    expect((await schema(db, 'table')).map((t) => t.name)).toEqual(['chat', 'match']);
    const columns = async (table: string) =>
      (
        await db.query<{ name: string; type: string; pk: number }>(
          `SELECT name, type, pk FROM pragma_table_info(?)`,
          [table],
        )
      ).map((c) => `${c.name} ${c.type}${c.pk ? ' pk' : ''}`);
    expect(await columns('chat')).toEqual([
      'id String pk',
      'payload TEXT',
      'sender TEXT',
      'time INTEGER',
      'giphyLink TEXT',
      'state INTEGER',
      'room TEXT',
    ]);
    expect(await columns('match')).toEqual([
      'uuid String pk',
      'media TEXT',
      'room TEXT',
      'name TEXT',
      'timestamp INTEGER',
      'type TEXT',
      'local_timestamp INTEGER',
    ]);
    expect(await indexes(db)).toEqual(EXPECTED_INDEXES);
  });

  it('gains the four indexes when it was at version 1, and keeps its rows', async () => {
    const old = openDatabase(
      DATABASE_NAME,
      {
        version: 1,
        onCreate: async (tx) => {
          await tx.batch([
            {
              sql: 'CREATE TABLE chat (id String PRIMARY KEY, payload TEXT, sender TEXT, time INTEGER, giphyLink TEXT, state INTEGER, room TEXT)',
            },
            {
              sql: 'CREATE TABLE match (uuid String PRIMARY KEY, media TEXT, room TEXT, name TEXT, timestamp INTEGER, type TEXT, local_timestamp INTEGER)',
            },
            { sql: "INSERT INTO chat (id, room, time, state) VALUES ('m1', 'r', 5, 2)" },
          ]);
        },
      },
      engine,
    );
    expect(await indexes(old)).toEqual({});
    await old.close();

    const db = await AppDatabase.init(engine);
    expect(await db.getVersion()).toBe(2);
    expect(await indexes(db)).toEqual(EXPECTED_INDEXES);
    expect(await db.query('SELECT id, room FROM chat')).toEqual([{ id: 'm1', room: 'r' }]);
  });

  it('opened again at version 2 changes nothing', async () => {
    const first = await AppDatabase.init(engine);
    await first.execute("INSERT INTO match (uuid, name) VALUES ('u', 'Kim')");
    await first.close();
    const again = await AppDatabase.init(engine);
    expect(await again.query('SELECT uuid, name FROM match')).toEqual([{ uuid: 'u', name: 'Kim' }]);
    expect(Object.keys(await indexes(again))).toHaveLength(4);
  });
});
