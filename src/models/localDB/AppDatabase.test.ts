// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InProcessSqlEngine, setSharedSqlEngine, type SqlExecutor } from '../../platform/sql';
import { AppDatabase } from './AppDatabase';

let engine: InProcessSqlEngine;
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

  it('opened early is handed to the first init once, and the next init opens the file again', async () => {
    setSharedSqlEngine(engine);
    try {
      AppDatabase.preopen();
      const first = await AppDatabase.init();
      await first.execute("INSERT INTO match (uuid, name) VALUES ('u', 'Kim')");
      // the file is open: another open of it is refused, so a second init must not be handed the same one twice
      await expect(AppDatabase.init()).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
      await first.close();
      expect(await (await AppDatabase.init()).query('SELECT name FROM match')).toEqual([{ name: 'Kim' }]);
    } finally {
      setSharedSqlEngine(undefined);
    }
  });
});
