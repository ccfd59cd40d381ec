// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Chat } from '../models/Chat';
import { AppDatabase } from '../models/localDB/AppDatabase';
import { MatchDto } from '../models/localDB/MatchDto';
import { InProcessSqlEngine } from '../platform/sql';
import { ChatDao } from './ChatDao';
import { MatchDao } from './MatchDao';

let engine: InProcessSqlEngine;
let matches: MatchDao;
let chats: ChatDao;

/**
 * Every row gets the local time 100 unless a test passes another, so the stale tests can set
 * single rows apart.
 */
const match = (uuid: string, name: string, timestamp: number, localTimestamp = 100) =>
  new MatchDto({
    uuid,
    name,
    room: `room-${uuid}`,
    media: `https://pictures/${uuid}.jpg`,
    timestamp,
    type: 'LIKE',
    localTimestamp,
  });
/**
 * The room is built from the uuid just as in `match`, which is what lets the queries join the two
 * tables.
 */
const chat = (id: string, uuid: string, time: number) =>
  new Chat({ id, payload: id, sender: uuid, time, state: 2, room: `room-${uuid}` });

// Each test starts from a new engine with the same rows. Rooms 1, 3 and 4 have messages, the
// newest at 9, 7 and 8; rooms 2 and 5 have none.
beforeEach(async () => {
  engine = new InProcessSqlEngine();
  const db = await AppDatabase.init(engine);
  matches = new MatchDao(db);
  chats = new ChatDao(db);
  await Promise.all(
    [
      match('1', 'Kim', 10),
      match('2', 'kimberly', 30),
      match('3', 'Alex', 20),
      match('4', 'Sam', 40),
      match('5', "O'Neil", 50),
    ].map((m) => matches.save(m)),
  );
  await Promise.all(
    [chat('a', '1', 5), chat('b', '1', 9), chat('c', '3', 7), chat('d', '3', 7), chat('e', '4', 8)].map((c) =>
      chats.insertChat(c),
    ),
  );
});
afterEach(() => engine.dispose());

describe('the chat list', () => {
  // The order counts too: messaged matches go by newest message (9, 8, 7 gives 1, 4, 3), the
  // others by match timestamp (50, 30 gives 5, 2). LIKE ignores ASCII case, so KIM finds both Kim
  // and kimberly. The quoted searches show that the text is bound: spliced into the statement, the
  // OR would change the condition instead of matching no name.
  it.each([
    ['', ['1', '4', '3'], ['5', '2']],
    ['KIM', ['1'], ['2']],
    ['m', ['1', '4'], ['2']],
    ["o'n", [], ['5']],
    ["%' OR 1=1 --", [], []],
    ['nobody', [], []],
  ])('for the search %j lists %j with messages and %j without', async (search, messaged, unmessaged) => {
    const views = await matches.getMessagedMatch(search);
    expect(views.map((v) => v.uuid)).toEqual(messaged);
    expect((await matches.getUnMessagedMatch(search)).map((m) => m.uuid)).toEqual(unmessaged);
  });

  it('gives each view the match and its newest message, read by their row readers', async () => {
    const [first] = await matches.getMessagedMatch('Kim');
    expect(first).toMatchObject({ uuid: '1', name: 'Kim', media: 'https://pictures/1.jpg' });
    expect(first?.lastChat).toEqual(chat('b', '1', 9));
    expect(await matches.getUnMessagedMatch('kimberly')).toEqual([match('2', 'kimberly', 30)]);
  });

  // Messages c and d both have the time 7, so the join yields two rows for match 3 and
  // `handleDuplicates` keeps one. SQL promises no order between them, hence either id passes.
  it('keeps one view of a room whose two newest messages have the same time', async () => {
    const views = await matches.getMessagedMatch('Alex');
    expect(views).toHaveLength(1);
    expect(['c', 'd']).toContain(views[0]?.lastChat.id);
  });

  it('moves a match from the list without messages to the one with messages at its first message', async () => {
    // Time 50 beats the other rooms' 9, 8 and 7, so match 2 also moves to the front.
    await chats.insertChat(chat('f', '2', 50));
    expect((await matches.getMessagedMatch('')).map((v) => v.uuid)).toEqual(['2', '1', '4', '3']);
    expect((await matches.getUnMessagedMatch('')).map((m) => m.uuid)).toEqual(['5']);
  });
});

describe('the stale rows', () => {
  it('are those written before the time, and go in one statement', async () => {
    // Saving uuid 2 again replaces its row and lifts its local time to 200, past the limit of 150;
    // the other four stay at 100 and are stale.
    await matches.save(match('2', 'kimberly', 30, 200));
    expect((await matches.selectAllStale(150)).map((m) => m.uuid).sort()).toEqual(['1', '3', '4', '5']);
    expect((await matches.removeAllByUuids(150)).changes).toBe(4);
    expect(await matches.selectAllStale(Number.MAX_SAFE_INTEGER)).toEqual([match('2', 'kimberly', 30, 200)]);
  });

  it('come back with ids that look like numbers as texts', async () => {
    // Local time 1 is below the limit of 2 while the fixture's rows have 100, so only this row
    // comes back; a uuid read as the number 1234 would fail the comparison.
    await matches.save(match('1234', 'Digits', 1, 1));
    expect((await matches.selectAllStale(2)).map((m) => m.uuid)).toEqual(['1234']);
  });
});
