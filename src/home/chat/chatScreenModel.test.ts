/*
 * Runs the chat screen's model over the device's message database and checks when it reads rows
 * and which items it tells. The stores are opened once, and each test gets a new room holding the
 * messages a, b and c. A test puts an item on screen with `watchRows(index)`, reads it through the
 * store that `rowsOf(index)` gives, and calls the returned release to take it off again. Where a
 * message changes, the write to the database comes first and `workOnReceive` after it, since that
 * call makes the model read again. Spies on `getWindow` count, delay or fail those reads.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../../backend/ApiServices';
import { Card } from '../../models/Card';
import { Chat } from '../../models/Chat';
import { MatchCard } from '../../models/MatchCard';
import { UserProfile } from '../../models/UserProfile';
import { memberSession } from '../../repository/appSession';
import { ChatRepository } from '../../repository/ChatRepository';
import { ConfigRepository } from '../../repository/ConfigRepository';
import { SqlRepository } from '../../repository/SqlRepository';
import { UserCacheRepository } from '../../repository/UserRepository';
import { startClientAgainst } from '../../test/backendFixture';
import { testLogs } from '../../test/testLogs';
import { _ChatScreenState, type Rows } from './chatScreenModel';

/**
 * The database is opened once and not emptied between tests, so a new room name keeps one test's
 * rows out of the next one's counts and indexes.
 */
let roomNumber = 0;
let room: string;

/**
 * The id doubles as the text, so a row can be told by its letter. `over` is spread last and wins.
 * `room` is read at the call, so `beforeEach` must have named it first.
 */
const message = (id: string, time: number, over: Partial<Chat> = {}) =>
  new Chat({ id, payload: id, sender: 'me', time, state: 1, room, ...over });

/** Waits until the model's reads and answers have made `check` hold. */
const until = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 });
/** A pause for a check that something did not happen: a read is asked for in a microtask and sent at once. */
const quiet = () => new Promise((r) => setTimeout(r, 20));

/**
 * Writes an item as "previous>message", with "-" where no message comes before it: the first item
 * reads "->a", the second "a>b". Undefined and the string states, such as "none" and "error", pass
 * through as they are.
 */
const text = (rows: Rows | undefined) =>
  rows === undefined || typeof rows === 'string'
    ? rows
    : `${rows.previous?.payload ?? '-'}>${rows.chat.payload}`;

function screenModel(): _ChatScreenState {
  const peerMatch = new MatchCard({
    card: new Card({ user: new UserProfile({ uuid: 'peer', name: 'Robin' }) }),
    chatRoomId: room,
  });
  return new _ChatScreenState({ peerMatch });
}

beforeAll(async () => {
  // Nothing here reaches the service: the rows are the device's own.
  await startClientAgainst('http://127.0.0.1:9', 'token');
  // The stores are opened before the profile is saved. Its uuid is the `sender` that `message`
  // fills in, so the seeded messages are this user's own.
  await Promise.all([UserCacheRepository.init(), SqlRepository.init()]);
  await UserCacheRepository.save(new UserProfile({ uuid: 'me', name: 'Alex' }));
});
beforeEach(async () => {
  room = `room-${++roomNumber}`;
  // The times fix the order: index 0 is a, 1 is b, 2 is c, and 3 lies past the end.
  await SqlRepository.chatDao.insertChats([message('a', 1), message('b', 2), message('c', 3)]);
});
// The spies sit on objects the tests share; left in place, they would carry call counts and
// prepared answers into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the chat screen model', () => {
  it('reads the rows of every item on screen in one read, each with the message before it', async () => {
    const read = vi.spyOn(memberSession().chat, 'getWindow');
    const model = screenModel();
    // All three are watched in the same turn, before any microtask can run, which is what lets a
    // single read serve them.
    const releases = [1, 2, 3].map((i) => model.watchRows(i));
    await until(() =>
      expect([1, 2, 3].map((i) => text(model.rowsOf(i).get()))).toEqual(['a>b', 'b>c', 'none']),
    );
    expect(read).toHaveBeenCalledTimes(1);
    // The window starts at 0 although the lowest item watched is 1, because item 1 also needs a,
    // the message before it.
    expect(read).toHaveBeenCalledWith(room, 0, 3);
    releases.forEach((release) => release());
  });

  it('opens with the count and the newest item drawn from one read, and reads that item again once the room changed', async () => {
    // no configuration is stored here; the GIF key it holds plays no part
    vi.spyOn(ConfigRepository, 'getConfig').mockReturnValue(undefined);
    const read = vi.spyOn(memberSession().chat, 'getWindow');
    const model = screenModel();
    model.initState();
    await until(() => expect(model.view.get()).toMatchObject({ messageCount: 3, counted: true }));
    const release = model.watchRows(2);
    // Checked without waiting: the rows of the newest item came with the count, so its store must
    // hold them as soon as it is watched.
    expect(text(model.rowsOf(2).get())).toBe('b>c');
    await quiet();
    expect(read).not.toHaveBeenCalled();
    release();
    model.dispose();
    // rows read with the count but not yet shown when a message comes are read again when shown
    const next = screenModel();
    next.initState();
    await until(() => expect(next.view.get().counted).toBe(true));
    // The id is that of the seeded c, so this replaces its text and makes the rows read with the
    // count stale while no item is watching them.
    await SqlRepository.chatDao.insertChatForward(message('c', 3, { payload: 'edited' }));
    // An item is drawn, reading its store, before its effect says it shows the index: the room may change
    // between the two.
    const drawn = next.rowsOf(2);
    next.workOnReceive([], false);
    await until(() => expect(next.view.get().placeholderType).toBe(1));
    const shown = next.watchRows(2);
    await until(() => expect(text(drawn.get())).toBe('b>edited'));
    // The store for an index stays the same object across the room change, so an item that took it
    // while drawing still hears the new rows.
    expect(next.rowsOf(2)).toBe(drawn);
    shown();
    next.dispose();
  });

  it('reads nothing when the screen redraws for typing or the GIF button, only when the room changes', async () => {
    vi.spyOn(ApiServices, 'getTrendingGiphies').mockResolvedValue(undefined);
    const model = screenModel();
    const release = model.watchRows(0);
    await until(() => expect(model.rowsOf(0).get()).toBeDefined());
    // Set only after the first rows have come, so the opening read is not counted and the one call
    // expected below belongs to the room change.
    const read = vi.spyOn(memberSession().chat, 'getWindow');
    model.onInputChange('hel');
    model.onInputChange('hello');
    model.onGifButton();
    await quiet();
    expect(read).not.toHaveBeenCalled();
    expect(model.view.get()).toMatchObject({ messageText: 'hello', isGifMode: true });
    // An empty batch is enough here: the call itself makes the model read the room again.
    model.workOnReceive([], false);
    await until(() => expect(read).toHaveBeenCalledTimes(1));
    release();
  });

  it('after a room change tells only the items whose rows read differently', async () => {
    const model = screenModel();
    const releases = [0, 1].map((i) => model.watchRows(i));
    await until(() => expect([0, 1].map((i) => model.rowsOf(i).get())).not.toContain(undefined));
    const heard = [0, 0];
    // Subscribed after the first rows arrived, so the counters hear only what the room change
    // causes.
    [0, 1].forEach((i) => model.rowsOf(i).subscribe(() => heard[i]!++));
    const before = model.rowsOf(0).get();
    // The peer's receipt raises the second message to delivered.
    await SqlRepository.chatDao.insertChatForward(message('b', 2, { state: 2 }));
    model.workOnReceive([], false);
    await until(() => expect(heard).toEqual([0, 1]));
    // Message a was not touched and has none before it, so its old object must be kept; a new
    // object with equal content would fail this check.
    expect(model.rowsOf(0).get()).toBe(before);
    const second = model.rowsOf(1).get();
    // If the rows were absent or a string state, this would give false and fail the comparison
    // instead of throwing.
    expect(second !== undefined && typeof second !== 'string' && second.chat.state).toBe(2);
    releases.forEach((release) => release());
  });

  it('drops a read that a room change overtook, and forgets the rows of an item gone from the screen', async () => {
    // Taken before the spy is set, so the held call can still read the real rows.
    const real = ChatRepository.getWindow.bind(ChatRepository);
    let hold: (() => void) | undefined;
    // Only the first read is held, and it fetches its rows before it waits. Its answer therefore
    // carries the old text "a", while the next read runs freely.
    const windowRead = vi.spyOn(memberSession().chat, 'getWindow').mockImplementationOnce(async (...args) => {
      const rows = await real(...args);
      await new Promise<void>((r) => (hold = r));
      return rows;
    });
    const model = screenModel();
    const release = model.watchRows(0);
    // Once `hold` is set, the old rows have been read, so the edit that follows is sure to make
    // them stale.
    await until(() => expect(hold).toBeDefined());
    await SqlRepository.chatDao.insertChatForward(message('a', 1, { payload: 'edited' }));
    model.workOnReceive([], false);
    await until(() => expect(text(model.rowsOf(0).get())).toBe('->edited'));
    hold?.();
    // The held read's answer, which the window took before this test goes on.
    await windowRead.mock.results[0]?.value;
    // The late answer would have turned this back into "->a".
    expect(text(model.rowsOf(0).get())).toBe('->edited');
    release();
    expect(model.rowsOf(0).get()).toBeUndefined();
  });

  it('marks the rows on screen unread when the read fails, and logs why', async () => {
    vi.spyOn(memberSession().chat, 'getWindow').mockRejectedValueOnce(new Error('no table'));
    const model = screenModel();
    const release = model.watchRows(0);
    // The failure reaches the item as a value in its store, so whoever draws the row handles it
    // like any other state.
    await until(() => expect(model.rowsOf(0).get()).toBe('error'));
    testLogs.expect('debug', 'the window of the room was not read');
    release();
  });

  it('shows the trending GIFs again when GIF mode sends, and clears both texts with its clear button', async () => {
    const answer = { status: 200, bodyText: JSON.stringify({ data: [] }) };
    vi.spyOn(ApiServices, 'getTrendingGiphies').mockResolvedValue(answer as never);
    const model = screenModel();
    model.onInputChange('draft');
    model.onGifButton();
    // In GIF mode typed text goes to the GIF search, and the draft stays in `messageText`.
    model.onInputChange('cats');
    model.onSend();
    expect(model.view.get()).toMatchObject({ gifSearchText: '', messageText: 'draft' });
    model.onInputChange('dogs');
    // Unlike sending, which emptied only the search, this drops the draft as well.
    model.onClearGif();
    expect(model.view.get()).toMatchObject({ gifSearchText: '', messageText: '' });
    model.dispose();
  });
});
