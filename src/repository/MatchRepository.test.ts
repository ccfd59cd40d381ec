// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../server/backend/testSupport';
import { Card } from '../models/Card';
import { MatchCard } from '../models/MatchCard';
import { UserProfile } from '../models/UserProfile';
import type { TestAccount, TestClient } from '../test/testClient';
import {
  loadClient,
  matchAccounts,
  newAccount,
  pause,
  seededAccount,
  unmatchFrom,
  until,
} from '../test/testAccounts';
import { testLogs } from '../test/testLogs';

/**
 * Started once and shared by all tests here, so what it records adds up from test to test. That is
 * why request checks filter by the uuid of the test's own member.
 */
let service: TestService;
const clients: TestClient[] = [];

beforeAll(async () => {
  service = await startTestService();
});
// Answers set through /routes would otherwise reach the next test's requests, and a spy left in
// place would go on recording.
afterEach(async () => {
  vi.restoreAllMocks();
  await service.control('DELETE', '/routes');
  // splice(0) empties the list while handing over its clients, so the next test starts with none
  // and no client is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(() => service.close());

/**
 * Registers the client for closing after the test. A test that calls loadClient itself, to pass
 * options, has to push its client too.
 */
async function client(account: TestAccount): Promise<TestClient> {
  const c = await loadClient(service, account);
  clients.push(c);
  return c;
}

/** A new member matched with `count` new members named "Peer 01", "Peer 02", …, oldest match first. */
async function memberWithMatches(count: number): Promise<{ me: TestAccount; peers: TestAccount[] }> {
  const me = await newAccount(service, 'Me');
  // Set before the loop, so that a limit on swipes cannot cut it short at a large count such as
  // 40.
  await service.control('POST', '/allowance', { uuid: me.uuid, unlimited_swipes: true });
  const peers: TestAccount[] = [];
  // One match after another, not in parallel: the tests expect the last peer made to be listed
  // first. The number is padded to two digits, so 1 gives "Peer 01".
  for (let i = 1; i <= count; i++) {
    const peer = await newAccount(service, `Peer ${String(i).padStart(2, '0')}`);
    await matchAccounts(service, me, peer);
    peers.push(peer);
  }
  return { me, peers };
}

/**
 * The member's recorded page requests in order, as "number/size", for example "0/20". A request
 * answered by an answer set through /routes is not among them, which the checks on failed pages
 * rely on.
 */
const matchPages = async (uuid: string) =>
  (
    await service.control<{ path: string; query: Record<string, string>; uuid: string }[]>(
      'GET',
      '/requests?method=GET&path=/v1/match',
    )
  )
    .filter((r) => r.path === '/v1/match' && r.uuid === uuid)
    .map((r) => `${r.query.page_number}/${r.query.page_size}`);

/**
 * Covers matches without messages, in list order. Once a test inserts a message into a room, its
 * match leaves this list and has to be looked for with getAllMessaged.
 */
const names = async (c: TestClient) => (await c.MatchRepository.getAllUnMessaged('')).map((m) => m.name);

/** A match the backend does not list, with messages in its room, stored before the refresh starts. */
async function staleMatch(c: TestClient, uuid: string): Promise<string> {
  // The room's name is derived from the uuid and returned, so that the caller can check that the
  // messages went along with the match.
  const room = `room-of-${uuid}`;
  const match = new MatchCard({
    card: new Card({ user: new UserProfile({ uuid, name: 'Gone' }) }),
    chatRoomId: room,
    createOn: 1,
  });
  // Stamped a minute back because removal goes by the row's local timestamp: a row counts as stale
  // when its stamp is below the time given. With the current time, the row could fall in the same
  // millisecond as the refresh and survive.
  await c.CacheRepository.save(match, Date.now() - 60_000);
  await c.SqlRepository.chatDao.insertChat(c.message(room, { sender: uuid }));
  return room;
}

describe('the full refresh', () => {
  it('reads pages 0, 1 and 2 of 40 matches, stores each in box and table, then removes the stale', async () => {
    const { me, peers } = await memberWithMatches(40);
    const c = await client(me);
    const goneRoom = await staleMatch(c, 'gone-member');
    // The spies come after staleMatch, which writes its row through the single save; set any
    // earlier, they would count that call and the check that save is never used would fail.
    const batches = vi.spyOn(c.SqlRepository.matchDao, 'saveAll');
    const single = vi.spyOn(c.SqlRepository.matchDao, 'save');

    await c.MatchRepository.warmCache();
    // Pages 0 and 1 bring 20 matches each and page 2 comes back empty, which ends the refresh. The
    // empty page must not be stored: it would add a third batch of length 0 below.
    expect(await matchPages(me.uuid)).toEqual(['0/20', '1/20', '2/20']);
    // each page's rows in one transaction
    expect(batches.mock.calls.map(([rows]) => rows.length)).toEqual([20, 20]);
    expect(single).not.toHaveBeenCalled();
    expect(c.MatchRepository.getLength()).toBe(40);
    // The lookup by uuid and the uuid inside the record must agree, which shows that each match
    // lies under its own member's key.
    expect(peers.every((p) => c.CacheRepository.get(p.uuid)?.card?.user?.uuid === p.uuid)).toBe(true);
    // Newest match first.
    expect((await names(c)).slice(0, 2)).toEqual(['Peer 40', 'Peer 39']);
    expect(await names(c)).toHaveLength(40);
    expect(c.CacheRepository.get('gone-member')).toBeUndefined();
    expect(await c.ChatRepository.size(goneRoom)).toBe(0);
  });

  it('stores the first picture of a member who has one, and an empty media column for one who has none', async () => {
    const demo = await seededAccount(service, 'demo');
    const pictureless = await newAccount(service, 'Pictureless');
    await matchAccounts(service, demo, pictureless);
    const c = await client(demo);

    await c.MatchRepository.warmCache();
    // With the largest safe integer as the limit, every stamped row counts as stale, so this reads
    // the whole table without removing anything.
    const rows = await c.SqlRepository.matchDao.selectAllStale(Number.MAX_SAFE_INTEGER);
    expect(rows).toHaveLength(3);
    for (const r of rows)
      expect(r.media).toBe(c.CacheRepository.get(r.uuid ?? '')?.card?.user?.media?.[0]?.uri);
    // Two of the three rows have a picture address; the third belongs to the member just created.
    // An undefined media gives undefined here and is filtered out.
    expect(rows.filter((r) => r.media?.startsWith('http'))).toHaveLength(2);
    expect(rows.find((r) => r.uuid === pictureless.uuid)).toMatchObject({
      name: 'Pictureless',
      media: undefined,
    });
    expect(c.MatchRepository.getLength()).toBe(3);
  });

  it('removes a match no longer listed at the next successful refresh, not after a failed one', async () => {
    const { me, peers } = await memberWithMatches(3);
    // Peers come oldest first, so gone is "Peer 01" and kept is "Peer 02". The third, "Peer 03",
    // is checked by name at the end.
    const [gone, kept] = peers as [TestAccount, TestAccount, TestAccount];
    const c = await client(me);
    await c.MatchRepository.warmCache();
    const room = c.CacheRepository.get(gone.uuid)?.chatRoomId ?? '';
    // The message moves this match to the messaged list and gives its room something to lose, so
    // the removal can be seen in both places.
    await c.SqlRepository.chatDao.insertChat(c.message(room));
    // No cloud pass runs in this test, so no listener reports the end of the match; the client can
    // learn of it from a refresh alone.
    await unmatchFrom(service, gone, me);

    // Three matches fit on page 0, so the failure hits the page that would have ended the refresh.
    // With times at 1 the next refresh gets a real answer again.
    await service.control('POST', '/routes', {
      method: 'GET',
      path: '/v1/match',
      query: { page_number: '1' },
      status: 500,
      times: 1,
    });
    // Counted beforehand so that the slice below holds just the failed refresh's requests. The 500
    // for page 1 comes from the set answer and is not recorded, which leaves "0/20" alone.
    const pagesBefore = (await matchPages(me.uuid)).length;
    await expect(c.MatchRepository.warmCache()).rejects.toThrow();
    // Page 0 was answered and page 1 failed: nothing is removed.
    expect((await matchPages(me.uuid)).slice(pagesBefore)).toEqual(['0/20']);
    expect(c.CacheRepository.get(gone.uuid)).toBeDefined();
    expect((await c.MatchRepository.getAllMessaged('')).map((v) => v.uuid)).toEqual([gone.uuid]);

    await c.MatchRepository.warmCache();
    expect(c.CacheRepository.get(gone.uuid)).toBeUndefined();
    expect(c.CacheRepository.get(kept.uuid)).toBeDefined();
    expect(await c.MatchRepository.getAllMessaged('')).toEqual([]);
    expect(await names(c)).toEqual(['Peer 03', 'Peer 02']);
    expect(await c.ChatRepository.size(room)).toBe(0);
  });

  it('ends at a page that brings no member not already seen, removing nothing, and sign-out does not wait', async () => {
    const { me, peers } = await memberWithMatches(3);
    const c = await client(me);
    await staleMatch(c, 'maybe-on-a-later-page');
    // Fetched with the member's own token, so that the repeated answer holds this member's three
    // real matches.
    const first = await service.call<unknown>(me.token, 'GET', '/v1/match?page_number=0&page_size=20');
    // Every page answers the first page again.
    await service.control('POST', '/routes', {
      method: 'GET',
      path: '/v1/match',
      status: 200,
      body: first.body,
    });

    // Without the stop this would page until the test's time limit.
    await c.MatchRepository.warmCache();
    expect(testLogs.calls('debug')).toContainEqual([
      'the match refresh stopped at a page of members already seen ',
      1,
    ]);
    expect(peers.every((p) => c.CacheRepository.get(p.uuid) !== undefined)).toBe(true);
    // A repeated page does not prove that the whole list was read, so a match missing from it may
    // still exist and has to stay.
    expect(c.CacheRepository.get('maybe-on-a-later-page')).toBeDefined();
    // Sign-out takes the lock at once and empties the store.
    await c.MatchRepository.drop();
    expect(await c.SqlRepository.matchDao.selectAllStale(Number.MAX_SAFE_INTEGER)).toEqual([]);
  });

  it('runs one refresh at a time: a second caller waits for the first to end', async () => {
    const { me } = await memberWithMatches(1);
    const c = await client(me);
    // Delays one request, the first refresh's page 0. The check after 75 ms therefore falls in the
    // middle of that refresh, with the lock held and nothing recorded yet.
    await service.control('POST', '/routes', { method: 'GET', path: '/v1/match', delay_ms: 150, times: 1 });
    const order: string[] = [];
    const first = c.MatchRepository.warmCache().then(() => order.push('first'));
    const second = c.MatchRepository.warmCache().then(() => order.push('second'));
    await pause(75);
    expect(c.MatchRepository.lock.isLocked()).toBe(true);
    expect((await matchPages(me.uuid)).length).toBe(0);
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    // Each refresh reads page 0 with the one match and then the empty page 1. Overlapping
    // refreshes could have mixed the pairs, for example as 0, 0, 1, 1.
    expect(await matchPages(me.uuid)).toEqual(['0/20', '1/20', '0/20', '1/20']);
  });
});

describe('the match listener', () => {
  it('removes an ended match and calls unmatchListener with every uuid removed so far in the event', async () => {
    const { me, peers } = await memberWithMatches(3);
    const [x, y, z] = peers as [TestAccount, TestAccount, TestAccount];
    const c = await client(me);
    const calls: string[][] = [];
    // The close flag goes in as text behind the uuids, so a call with n uuids is recorded as n + 1
    // entries.
    c.unmatchListener.set((uuids, close) => calls.push([...uuids, String(close)]));
    await c.cloudPass();
    // The first event holds every match as added and ends in a full refresh.
    await until(
      async () => !c.MatchRepository.lock.isLocked() && (await names(c)).length === 3,
      'the refresh of the first event',
    );
    const xRoom = c.CacheRepository.get(x.uuid)?.chatRoomId ?? '';
    // Gives the room a message, so that the count of 0 after the unmatch shows a deletion and not
    // a room that was empty all along.
    await c.SqlRepository.chatDao.insertChat(c.message(xRoom));

    await unmatchFrom(service, x, me);
    await until(() => calls.length === 1, 'the unmatch call');
    expect(calls).toEqual([[x.uuid, 'true']]);
    expect(c.CacheRepository.get(x.uuid)).toBeUndefined();
    expect(await c.ChatRepository.size(xRoom)).toBe(0);
    expect(await names(c)).toEqual(['Peer 03', 'Peer 02']);

    // Two ends while the connection is away come back as one event with two removed documents.
    c.cloud.goOffline();
    await unmatchFrom(service, y, me);
    await unmatchFrom(service, z, me);
    c.cloud.goOnline();
    await until(() => calls.length === 3, 'both unmatch calls');
    // The uuids build up within one event: the first call has one uuid and the flag, the second
    // both uuids and the flag, hence 2 and 3. The list starts afresh with the event, as x is no
    // longer in it.
    expect(calls.slice(1).map((call) => call.length)).toEqual([2, 3]);
    // Both sides are sorted because the order of the two removed documents within the event is not
    // part of what is tested.
    expect(calls[2]?.slice(0, 2).sort()).toEqual([y.uuid, z.uuid].sort());
    expect(c.MatchRepository.getLength()).toBe(0);
  });

  it('hands the uuid of a match it does not hold to unmatchListener, and logs when no listener is set', async () => {
    const { me, peers } = await memberWithMatches(2);
    const [x, y] = peers as [TestAccount, TestAccount];
    const c = await client(me);
    const calls: string[][] = [];
    await c.cloudPass();
    await until(
      async () => !c.MatchRepository.lock.isLocked() && (await names(c)).length === 2,
      'the first refresh',
    );
    // Removed locally first, so that the end reported by the service concerns a match the box no
    // longer has. The listener must be told all the same.
    await c.CacheRepository.remove(x.uuid);
    c.unmatchListener.set((uuids) => calls.push(uuids));
    await unmatchFrom(service, x, me);
    await until(() => calls.length === 1, 'the unmatch call');
    expect(calls).toEqual([[x.uuid]]);

    c.unmatchListener.clear();
    await unmatchFrom(service, y, me);
    await until(
      () => testLogs.calls('debug').some((call) => call[0] === 'no listener initilaized'),
      'the log',
    );
    // Waits instead of checking at once, since the log line may come before the removal is
    // finished. A missing listener must not keep the match from being removed.
    await until(() => c.MatchRepository.getLength() === 0, 'the removal');
  });
});

describe('matches made', () => {
  it('tells the listeners of every member matched, by the refresh a new match document starts or by a save', async () => {
    const { me, peers } = await memberWithMatches(1);
    const c = await client(me);
    const told: string[][] = [];
    // Copies the uuids it is given, so that the record cannot change afterwards.
    const stop = c.CacheRepository.onMatched((uuids) => told.push([...uuids]));
    await c.cloudPass();
    await until(() => told.some((uuids) => uuids.includes(peers[0]!.uuid)), 'the first refresh');

    const later = await newAccount(service, 'Peer Later');
    await matchAccounts(service, me, later);
    await until(() => told.some((uuids) => uuids.includes(later.uuid)), 'the new match');

    // This match has no room and is unknown to the service, so the call can come from the save
    // alone.
    const direct = new MatchCard({ card: new Card({ user: new UserProfile({ uuid: 'u-direct' }) }) });
    await c.CacheRepository.save(direct);
    // Listeners are told after the box entry is written and before the row is, so the call has
    // already been made when save resolves.
    expect(told.at(-1)).toEqual(['u-direct']);
    stop();
    // Taken after the listener is stopped; the save that follows must leave the count as it is.
    const count = told.length;
    await c.CacheRepository.save(
      new MatchCard({ card: new Card({ user: new UserProfile({ uuid: 'u-after' }) }) }),
    );
    expect(told).toHaveLength(count);
  });
});

describe('ending a match', () => {
  // Each row gives the word for the test's name, the status of the DELETE answer and whether the
  // match must still be there afterwards.
  it.each([
    ['succeeds', 200, false],
    ['fails', 500, true],
  ])('removes it locally only when the backend %s', async (_case, status, kept) => {
    const { me, peers } = await memberWithMatches(1);
    const [peer] = peers as [TestAccount];
    const c = await client(me);
    await c.MatchRepository.warmCache();
    const room = c.CacheRepository.get(peer.uuid)?.chatRoomId ?? '';
    await c.SqlRepository.chatDao.insertChat(c.message(room));
    if (status !== 200)
      await service.control('POST', '/routes', { method: 'DELETE', path: '/v1/match', status });

    // The second argument is sent as the body's meta and the third as its description, as the
    // recorded request shows below.
    const ending = c.MatchRepository.unMatch(peer.uuid, 'FEELS_LIKE_SPAM', 'feels_like_spam');
    if (kept) await expect(ending).rejects.toThrow();
    else await ending;
    expect(c.CacheRepository.get(peer.uuid) !== undefined).toBe(kept);
    // The message inserted above puts the match in the messaged list, so a match that is kept
    // counts 1 there and a removed one 0.
    expect((await c.MatchRepository.getAllMessaged('')).length).toBe(kept ? 1 : 0);
    expect(await c.ChatRepository.size(room)).toBe(kept ? 1 : 0);
    // The service records only the requests that reached its routes.
    const deletes = await service.control<{ body: unknown; uuid: string }[]>(
      'GET',
      '/requests?method=DELETE&path=/v1/match',
    );
    // In the failing case the set 500 answers before the service's own route is reached, so no
    // DELETE is recorded even though the client sent one.
    expect(deletes.filter((d) => d.uuid === me.uuid).map((d) => d.body)).toEqual(
      kept ? [] : [{ meta: 'FEELS_LIKE_SPAM', description: 'feels_like_spam', user_uuid: peer.uuid }],
    );
  });
});

describe('start and sign-out', () => {
  it('refreshes on start only when the box is empty, and sign-out empties table and box', async () => {
    const { me } = await memberWithMatches(2);
    const c = await client(me);
    await c.MatchRepository.init();
    // Both pages answered and the lock let go: the refresh has ended.
    await until(
      async () => (await matchPages(me.uuid)).length === 2 && !c.MatchRepository.lock.isLocked(),
      'the refresh on an empty box',
    );
    expect(c.MatchRepository.getLength()).toBe(2);
    const pages = (await matchPages(me.uuid)).length;
    // The box now holds two matches, so this start must send nothing. The pause gives an unwanted
    // request time to show up before the count is compared.
    await c.MatchRepository.init();
    await pause(100);
    expect((await matchPages(me.uuid)).length).toBe(pages);

    await c.MatchRepository.drop();
    // Deleted until the next start opens it: a screen drawn meanwhile reads no match.
    expect(c.MatchRepository.getLength()).toBe(0);
    expect(await c.MatchRepository.getAllUnMessaged('')).toEqual([]);
    // Opening the box again shows that its entries were deleted from storage: if it had merely
    // been closed, the two matches would come back here.
    await c.CacheRepository.init();
    expect(c.MatchRepository.getLength()).toBe(0);
  });

  it('asks the rooms’ histories on an empty box while the database is still opening, holds each newest message until its rows are written, and lists them once open', async () => {
    const { me, peers } = await memberWithMatches(2);
    // Sent before the client is loaded, so the message can reach it through the room's history.
    // The second peer's room stays empty for comparison.
    await service.control('POST', '/chat', { from: peers[0]!.uuid, to: me.uuid, text: 'Board games first?' });
    let open: () => void = () => undefined;
    // A promise's executor runs at once, so open already holds the real resolve function when
    // loadClient is called. The database stays closed until the test calls it.
    const c = await loadClient(service, me, { sqlOpensAfter: new Promise<void>((r) => (open = r)) });
    clients.push(c);
    const histories = async () =>
      (await service.control<{ path: string; uuid: string }[]>('GET', '/requests?method=GET')).filter(
        (r) => r.path.startsWith('/v1/chat/') && r.uuid === me.uuid,
      ).length;
    // Has to resolve with the database still closed: open is called further down, so a start that
    // waited for the database would hang here.
    await c.MatchRepository.init();
    // the box is filled and both rooms' histories asked, with the database not open yet
    await until(async () => (await histories()) === 2, 'the histories asked before the database opened');
    expect(c.MatchRepository.getLength()).toBe(2);
    // the history that holds a message is held by its newest one while its rows wait; the empty one holds none
    const held = () => [...c.ChatRepository.unwrittenNewest.get()].map(([room, chat]) => [room, chat.payload]);
    await until(() => held().length === 1, 'the fetched history held');
    expect(held()).toEqual([[c.CacheRepository.get(peers[0]!.uuid)!.chatRoomId, 'Board games first?']]);
    open();
    // Opening the database sets off the waiting writes without the test being able to await them,
    // so the list is polled until the stored message appears.
    await until(
      async () => (await c.MatchRepository.getAllMessaged('')).length === 1,
      'the stored history listed',
    );
    const [talk] = await c.MatchRepository.getAllMessaged('');
    expect(talk!.lastChat.payload).toBe('Board games first?');
    expect((await c.MatchRepository.getAllUnMessaged('')).map((m) => m.name)).toEqual(['Peer 02']);
    // Once the rows are written, the table supplies the newest message and the held copy has to be
    // let go.
    expect(held()).toEqual([]);
  });
});
