// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Chat } from '../models/Chat';
import { AppDatabase } from '../models/localDB/AppDatabase';
import { InProcessSqlEngine, type SqlDatabase } from '../platform/sql';
import { SqlStore } from './SqlStore';

let engine: InProcessSqlEngine;
beforeEach(() => {
  engine = new InProcessSqlEngine();
});
afterEach(() => engine.dispose());

const chat = (id: string, time: number) =>
  new Chat({ id, payload: `m ${id}`, sender: 'peer', time, state: 2, room: 'r' });

/** A store whose openings are counted, and which fails the first `failures` of them. */
function countedStore(failures = 0) {
  const opens = { count: 0 };
  const store = new SqlStore(async (): Promise<SqlDatabase> => {
    opens.count += 1;
    // The count rises before this check, so with failures = 1 the first opening throws and the
    // second, at count 2, succeeds.
    if (opens.count <= failures) throw new Error('the engine did not load');
    return AppDatabase.init(engine);
  });
  return { store, opens };
}

describe('the device database before it is open', () => {
  it('keeps statements issued while the opening is held back, in their order, and runs them once it opens', async () => {
    const { store, opens } = countedStore();
    let release!: () => void;
    store.holdUntil(new Promise<void>((resolve) => (release = resolve)));
    const writes = [store.chatDao.insertChat(chat('a', 1)), store.chatDao.insertChat(chat('b', 2))];
    const size = store.chatDao.getSizeOfChatRoom('r');
    // Gives an opening that ignored the hold time to show itself before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opens.count).toBe(0);
    release();
    await Promise.all(writes);
    // the count was issued after both writes, so it sees them
    expect(await size).toBe(2);
    expect(opens.count).toBe(1);
  });

  it('opens at once for a page that asks, hold or not, and only once', async () => {
    const { store, opens } = countedStore();
    // This promise never settles, so only the explicit init below can open the database.
    store.holdUntil(new Promise<void>(() => undefined));
    await store.init();
    await store.chatDao.insertChat(chat('a', 1));
    expect(await store.chatDao.getChat('r', 0)).toHaveLength(1);
    // The opening is already stored, so this waits for that one and not for the hold.
    await store.opened();
    expect(opens.count).toBe(1);
  });

  it('opens by itself at the first statement when nothing holds it back', async () => {
    const { store, opens } = countedStore();
    expect(await store.chatDao.getSizeOfChatRoom('r')).toBe(0);
    expect(opens.count).toBe(1);
  });

  it('fails the statements that waited for a failed opening, and tries again at the next one', async () => {
    const { store, opens } = countedStore(1);
    // Nothing holds the store, so this statement starts the opening itself and the init below
    // joins it: one failure rejects both.
    const waiting = store.chatDao.getSizeOfChatRoom('r');
    await expect(store.init()).rejects.toThrow('the engine did not load');
    await expect(waiting).rejects.toThrow('the engine did not load');
    // The failed opening left a new promise in the store, so this statement does not meet the old
    // rejection but starts the second opening.
    expect(await store.chatDao.getSizeOfChatRoom('r')).toBe(0);
    expect(opens.count).toBe(2);
  });
});
