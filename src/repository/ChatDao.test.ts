// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Chat } from '../models/Chat';
import { AppDatabase } from '../models/localDB/AppDatabase';
import { InProcessSqlEngine, type SqlDatabase } from '../platform/sql';
import { ChatDao } from './ChatDao';

/**
 * Runs the statements of the chat table on a real in-process SQL engine, so that conflict clauses,
 * ordering and transactions behave as SQL makes them. Before each test a new engine is prepared by
 * `AppDatabase.init` and a new dao is built on it, so no row passes from one test to the next.
 * Rows go in through the dao or its row batch and are read back through the dao, or through `db`
 * directly where the dao's pages of two would miss the row.
 */
let engine: InProcessSqlEngine;
let dao: ChatDao;
let db: SqlDatabase;

/**
 * Two calls without an id of their own give the same primary key and so meet in the conflict
 * clause; a test that needs several rows must pass different ids.
 */
const message = (state: number, over: Partial<Chat> = {}) =>
  new Chat({ id: 'm', payload: 'hi', sender: 'me', time: 10, state, room: 'r', ...over });

beforeEach(async () => {
  engine = new InProcessSqlEngine();
  db = await AppDatabase.init(engine);
  dao = new ChatDao(db);
});
afterEach(() => engine.dispose());

describe('writing a message', () => {
  // The columns are the stored state, the written state and the larger of the two. In [2, 1, 2] a
  // confirmation comes after the receipt and loses, yet the payload still changes to 'edited'.
  it.each([
    [0, 1, 1],
    [1, 2, 2],
    [2, 1, 2],
    [3, 2, 3],
  ])('forward from state %i with state %i leaves state %i', async (before, written, after) => {
    await dao.insertChat(message(before));
    await dao.insertChatForward(message(written, { payload: 'edited' }));
    expect(await dao.getChat('r', 0)).toEqual([message(after, { payload: 'edited' })]);
  });

  it('plainly replaces the row, state included, and writes a missing row', async () => {
    await dao.insertChatForward(message(2));
    await dao.insertChat(message(0));
    expect((await dao.getChat('r', 0)).map((m) => m.state)).toEqual([0]);
    await dao.delete('r');
    await dao.insertChatForward(message(2));
    expect(await dao.getSizeOfChatRoom('r')).toBe(1);
  });

  it('in a batch stores every message, a GIF keeping its address and an id of digits staying a text', async () => {
    // Listed in ascending time and only two long, because `getChat` sorts by time and reads at
    // most two rows.
    const batch = [
      message(2, { id: '42', payload: undefined, giphyLink: 'https://gifs/1.gif', time: 1 }),
      message(3, { id: 'x', time: 2 }),
    ];
    await dao.insertChats(batch);
    await dao.insertChats([]);
    expect(await dao.getChat('r', 0)).toEqual(batch);
    expect(await dao.getFirstChat('r')).toEqual(batch[0]);
  });

  it('counts the unseen messages that others sent', async () => {
    await dao.insertChats([
      message(2, { id: 'a', sender: 'peer' }),
      message(3, { id: 'b', sender: 'peer' }),
      message(2, { id: 'c', sender: 'me' }),
      message(2, { id: 'd', sender: 'other', room: 'r2' }),
    ]);
    // Counted are 'a' and 'd'. 'b' is already in state 3 and 'c' is the member's own. Marking room
    // 'r' seen then leaves only 'd', which lies in 'r2'.
    expect(await dao.isUnseenAny('me')).toBe(2);
    await dao.updateSeen('r', 'peer');
    expect(await dao.isUnseenAny('me')).toBe(1);
    await dao.removeAll();
    expect(await dao.isUnseenAny('me')).toBe(0);
  });
});

describe('the newest rows of a room', () => {
  it.each([0, 1, 2, 5])(
    'of %i rows are in one call the size and the rows the page at size − 2 reads',
    async (n) => {
      // stored out of time order, beside another room's rows
      const times = [5, 1, 4, 2, 3].slice(0, n);
      await dao.insertChats(times.map((time) => message(2, { id: `m${time}`, time })));
      await dao.insertChat(message(2, { id: 'other', room: 'r2', time: 9 }));
      const size = await dao.getSizeOfChatRoom('r');
      expect(size).toBe(n);
      // With 0 or 1 rows size − 2 is negative, so the offset is held at 0; with 5 rows it is 3,
      // which gives the times 4 and 5.
      expect(await dao.getNewest('r')).toEqual({ size, chats: await dao.getChat('r', Math.max(0, size - 2)) });
      expect((await dao.getNewest('r')).chats.map((c) => c.time)).toEqual(
        [...times].sort((a, b) => a - b).slice(-2),
      );
    },
  );
});

describe('a batch of rows', () => {
  it('writes its rows in one transaction, each as its own statement would, seen by the reads issued after', async () => {
    await dao.insertChat(message(2, { id: 'own' }));
    const batch = vi.spyOn(db, 'batch');
    const rows = dao.rowBatch();
    const stored = [
      rows.insertChat(message(2, { id: 'a', time: 1 })),
      rows.insertChatForward(message(1, { id: 'own' })),
      rows.insertChat(message(3, { id: 'b', time: 2 })),
    ];
    rows.write();
    // Issued before any of the writes is awaited: the rows are visible here only because `write`
    // has already put the transaction into the database's queue.
    const read = dao.getChat('r', 0);
    await Promise.all(stored);
    expect(batch).toHaveBeenCalledTimes(1);
    expect((await read).map((m) => [m.id, m.state])).toEqual([
      ['a', 2],
      ['b', 3],
    ]);
    expect((await dao.getFirstChat('r'))?.id).toBe('a');
    expect(await dao.getSizeOfChatRoom('r')).toBe(3);
    // The row 'own' has time 10 and so falls outside the page of two read above. Its state stays 2
    // although the batch wrote 1.
    expect((await db.query('SELECT state FROM chat WHERE id = ?', ['own']))[0]).toEqual({ state: 2 });
  });

  it('writes every row alone when the transaction fails, so that only the bad row fails', async () => {
    const rows = dao.rowBatch();
    const stored = [
      rows.insertChat(message(2, { id: 'a' })),
      rows.insertChat(message(2, { id: 'bad', time: Number.NaN })),
      rows.insertChat(message(2, { id: 'c' })),
    ];
    rows.write();
    const outcomes = await Promise.allSettled(stored);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[1]).toMatchObject({ reason: { code: 'SQLITE_MISUSE' } });
    expect((await db.query<{ id: string }>('SELECT id FROM chat ORDER BY id')).map((r) => r.id)).toEqual([
      'a',
      'c',
    ]);
  });

  it('writes nothing for an empty batch', async () => {
    const batch = vi.spyOn(db, 'batch');
    dao.rowBatch().write();
    expect(batch).not.toHaveBeenCalled();
  });
});

describe('reading a window of the room', () => {
  it('gives the rows from the offset in ascending time, of that room only, and fewer past its end', async () => {
    await dao.insertChats([
      message(2, { id: 'c', time: 30 }),
      message(2, { id: 'a', time: 10 }),
      message(2, { id: 'x', time: 15, room: 'other' }),
      message(2, { id: 'b', time: 20 }),
      message(2, { id: 'd', time: 40 }),
    ]);
    const ids = async (offset: number, count: number) =>
      (await dao.getChats('r', offset, count)).map((m) => m.id);
    expect(await ids(0, 2)).toEqual(['a', 'b']);
    // Offset 1 is 'b', not 'x' of time 15, since the rows of other rooms are filtered out before
    // the offset counts.
    expect(await ids(1, 3)).toEqual(['b', 'c', 'd']);
    expect(await ids(3, 5)).toEqual(['d']);
    expect(await ids(4, 5)).toEqual([]);
  });
});
