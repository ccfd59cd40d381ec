// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InProcessSqlEngine, type SqlExecutor } from '../../platform/sql';
import { AppDatabase } from './AppDatabase';

let engine: InProcessSqlEngine;
// Both opens within a test share this one engine, because the row written through the first handle
// has to be found through the second.
beforeEach(() => {
  engine = new InProcessSqlEngine();
});
afterEach(() => engine.dispose());

/** The indexes of the file, by name; their columns are checked by the migrations' tests. */
const indexNames = async (db: SqlExecutor) =>
  (
    await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
  ).map((i) => i.name);

// The migrations' CREATE statements carry no IF NOT EXISTS, so running them again on the stored
// file would make the second open fail. The index names are expected in alphabetical order because
// `indexNames` sorts by name.
describe('the database', () => {
  it('opened again at version 2 changes nothing', async () => {
    const first = await AppDatabase.init(engine);
    await first.execute("INSERT INTO match (uuid, name) VALUES ('u', 'Kim')");
    await first.close();
    const again = await AppDatabase.init(engine);
    expect(await again.query('SELECT uuid, name FROM match')).toEqual([{ uuid: 'u', name: 'Kim' }]);
    expect(await indexNames(again)).toEqual([
      'chat_room_time',
      'chat_sender_state',
      'match_name',
      'match_time',
    ]);
  });
});
