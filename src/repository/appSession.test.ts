/*
 * Follows the device's one member session through sign-in, sign-out and the next sign-in, against
 * a local server that records the requests it gets. The session and the SQL database are shared by
 * the whole process, so the order of the tests matters: the first needs a device where nobody has
 * signed in, and the later ones sign in for themselves. What a call must not do is checked by the
 * absence of requests and of cached or stored values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Chat } from '../models/Chat';
import { Config } from '../models/Config';
import { UserAuth } from '../models/UserAuth';
import { UserProfile } from '../models/UserProfile';
import { startClientAgainst } from '../test/backendFixture';
import { startCannedServer } from '../test/cannedServer';
import { AuthCredCacheRepository } from './AuthCredCacheRepository';
import { currentSession, endAppSession, memberSession, startAppSession } from './appSession';
import { GenderRepository, HobbyRepository } from './catalogueCaches';
import { ChatRepository } from './ChatRepository';
import { ConfigCacheRepository, ConfigRepository } from './ConfigRepository';
import { FirebaseRepository } from './FirebaseRepository';
import { MatchRepository } from './MatchRepository';
import { ReferralCacheRepository, ReferralRepository } from './ReferralRepository';
import { SqlRepository } from './SqlRepository';
import { SubscriptionRepository } from './SubscriptionRepository';
import { UserCacheRepository, UserRepository } from './UserRepository';
import { startup } from '../session/startup';
import { MatchDto } from '../models/localDB/MatchDto';

let server: Awaited<ReturnType<typeof startCannedServer>>;
const me = new UserProfile({ uuid: 'me', name: 'Me' });
const message = () => new Chat({ id: crypto.randomUUID(), payload: 'late', sender: 'me', room: 'room-1' });

beforeAll(async () => {
  server = await startCannedServer();
  // The device, with nobody signed in yet.
  await startClientAgainst(server.url);
  // Opened once for all the tests, because the database outlives the sessions they start and end.
  await SqlRepository.init();
});
afterAll(() => server.close());

/** The sign-in's first steps: the token set, the session, the caches these tests use, the chat store. */
async function signIn() {
  await AuthCredCacheRepository.save(new UserAuth({ accessToken: 'token', tokenType: 'bearer' }));
  // Must precede the openings below: the repositories reach their boxes through the session, which
  // before a first sign-in is an error and after a sign-out is still the ended one.
  const session = startAppSession();
  await Promise.all([
    UserRepository.init(),
    ConfigCacheRepository.init(),
    ReferralRepository.init(),
    GenderRepository.cache.init(),
    HobbyRepository.cache.init(),
    session.rights.init(),
  ]);
  ChatRepository.init('me');
  return session;
}

describe("the device's member session", () => {
  it('is none before the first sign-in: reading one makes none, and the stores say nobody signed in', () => {
    expect(currentSession()).toBeUndefined();
    expect(FirebaseRepository.dynamicLinks).toBeUndefined();
    expect(FirebaseRepository.listeners).toEqual([]);
    expect(() => ChatRepository.unSubscribeRoom('room-1')).toThrow('No member has signed in');
    // The failed call above must not have made a session as a side effect.
    expect(currentSession()).toBeUndefined();
  });

  it('is made at sign-in; after its sign-out a late call makes no new one, asks nothing and writes nothing', async () => {
    const session = await signIn();
    expect(currentSession()).toBe(session);
    // Signing in again while it lasts (the router starting again) keeps it.
    expect(startAppSession()).toBe(session);
    // Fills the profile box, so that the empty reads after the sign-out mean something.
    await UserCacheRepository.save(me);
    ChatRepository.subscribeRoom('room-1', () => undefined);
    server.answers.set('POST /v1/user/logout', { status: 200, body: '' });

    const outcomes = await endAppSession();
    // Every task found its box open, the profile's after the server logout.
    expect(outcomes.map((o) => o.status)).toEqual(Array(11).fill('fulfilled'));
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /v1/user/logout']);
    // Forgets the logout request, so that the empty list expected below covers only what is asked
    // after the sign-out.
    server.received.length = 0;

    // What a closing chat page, a push or a page's late answer does after the sign-out.
    ChatRepository.unSubscribeRoom('room-1');
    expect(await ChatRepository.save(message(), 'peer')).toBeUndefined();
    await ChatRepository.initRoom('room-1');
    UserRepository.get({ refresh: true });
    ConfigRepository.getConfig();
    GenderRepository.getAll();
    // A late call has to end quietly as well: a single rejection here would fail the test.
    await Promise.all([
      ReferralRepository.warmCache(),
      SubscriptionRepository.warmCache(),
      MatchRepository.warmCache(),
      FirebaseRepository.init(me),
      UserCacheRepository.save(me),
      ConfigCacheRepository.save(Config.fromJson({ giphy_key: 'gk' })),
    ]);
    // The reads above start their refreshes without returning them, so a request sent by mistake
    // gets time to arrive.
    await new Promise((r) => setTimeout(r, 50));

    expect(currentSession()).toBeUndefined();
    // The ended session is still handed to the repositories, while currentSession hides it.
    expect(memberSession()).toBe(session);
    expect(server.received).toEqual([]);
    expect([UserCacheRepository.get(), ConfigCacheRepository.get(), ReferralCacheRepository.get()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(await ChatRepository.size('room-1')).toBe(0);
    expect(FirebaseRepository.dynamicLinks).toBeUndefined();

    // The next sign-in makes a new session, whose caches take writes again.
    const next = await signIn();
    // The ended session does not count as live, so startAppSession made another instead of
    // returning it.
    expect(next).not.toBe(session);
    expect(currentSession()).toBe(next);
    await UserCacheRepository.save(me);
    expect(UserCacheRepository.get()?.uuid).toBe('me');
    server.answers.set('POST /v1/user/logout', { status: 200, body: '' });
    await endAppSession();
    expect(UserCacheRepository.get()).toBeUndefined();
  });

  it('once the page closed before a sign-out could empty the tables, leaves nothing of them to the next start', async () => {
    const session = await signIn();
    // The outcome of the save does not matter here; the size read below proves that the row was
    // stored.
    await ChatRepository.save(message(), 'peer').catch(() => undefined);
    await SqlRepository.matchDao.save(new MatchDto({ uuid: 'peer', name: 'Peer', room: 'room-1' }));
    expect(await ChatRepository.size('room-1')).toBe(1);
    // The token set went; the page closed before the tables' deletions ran.
    await AuthCredCacheRepository.drop();
    startup.begin();
    // The store runs statements in the order issued, so waiting for the scrub also waits for the
    // statements issued before it.
    await SqlRepository.scrub();
    expect(await SqlRepository.chatDao.getSizeOfChatRoom('room-1')).toBe(0);
    expect(await SqlRepository.matchDao.selectAllStale(Number.MAX_SAFE_INTEGER)).toEqual([]);
    server.answers.set('POST /v1/user/logout', { status: 200, body: '' });
    // Ends the session that was left live on purpose above.
    await session.end();
  });
});
