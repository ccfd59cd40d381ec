// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Chat } from '../models/Chat';
import { AppDatabase } from '../models/localDB/AppDatabase';
import { InProcessSqlEngine } from '../platform/sql';
import { ChatDao } from './ChatDao';

let engine: InProcessSqlEngine;
let dao: ChatDao;

const message = (state: number, over: Partial<Chat> = {}) =>
  new Chat({ id: 'm', payload: 'hi', sender: 'me', time: 10, state, room: 'r', ...over });

beforeEach(async () => {
  engine = new InProcessSqlEngine();
  dao = new ChatDao(await AppDatabase.init(engine));
});
afterEach(() => engine.dispose());

describe('writing a message', () => {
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
    expect(await dao.isUnseenAny('me')).toBe(2);
    await dao.updateSeen('r', 'peer');
    expect(await dao.isUnseenAny('me')).toBe(1);
    await dao.removeAll();
    expect(await dao.isUnseenAny('me')).toBe(0);
  });
});
