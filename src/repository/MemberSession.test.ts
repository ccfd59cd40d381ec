// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../server/backend/testSupport';
import { UserProfile } from '../models/UserProfile';
import type { TestClient } from '../test/testClient';
import { loadClient, matchAccounts, newAccount, pause, until } from '../test/testAccounts';
import { CLEAN_UP_LIMIT_MS, type MemberSession } from './MemberSession';

let service: TestService;
const clients: TestClient[] = [];

beforeAll(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});
afterAll(() => service.close());

/** Opens every cache of the session, as the start-up does after a sign-in. */
async function openCaches(s: MemberSession): Promise<void> {
  await Promise.all(
    [s.profile, s.config, s.genders, s.hobbies, s.likes, s.referrals, s.rights].map((slot) => slot.init()),
  );
}

describe('two sessions in one process', () => {
  it('end the same way, each wiping its own device and signing its own member out, the other going on', async () => {
    const [a, b] = await Promise.all([newAccount(service, 'First'), newAccount(service, 'Second')]);
    const room = await matchAccounts(service, a, b);
    const [first, second] = await Promise.all([loadClient(service, a), loadClient(service, b)]);
    clients.push(first, second);
    for (const c of [first, second]) {
      await openCaches(c.session);
      await c.session.profile.save(new UserProfile({ uuid: c.uuid }));
      await c.cloudPass();
      await c.MatchRepository.warmCache();
    }
    expect(await first.ChatRepository.save(first.message(room), b.uuid)).toBeDefined();
    await until(async () => (await second.ChatRepository.size(room)) === 1, 'the delivery');

    const outcomes = await first.session.end();
    expect(outcomes.map((o) => o.status)).toEqual(Array(11).fill('fulfilled'));
    // Ending it again is the same sign-out, not a second one.
    expect(await first.session.end()).toBe(outcomes);
    // Its device holds nothing of the member, its listeners are off and the service ended its token.
    expect(first.session.profile.get()).toBeUndefined();
    expect(await first.ChatRepository.size(room)).toBe(0);
    expect(await first.SqlRepository.matchDao.selectAllStale(Number.MAX_SAFE_INTEGER)).toEqual([]);
    expect([first.session.chat.chatSubscription, first.session.matches.matchSubscription]).toEqual([
      undefined,
      undefined,
    ]);
    expect(first.session.passListeners).toEqual([]);
    expect((await service.call(a.token, 'GET', '/v1/user')).status).toBe(401);
    // Work asked of it now does nothing.
    expect(await first.ChatRepository.save(first.message(room), b.uuid)).toBeUndefined();
    expect(await first.ChatRepository.size(room)).toBe(0);

    // The other session keeps its member, its data and its listeners.
    expect(second.session.isEnded).toBe(false);
    expect(second.session.profile.get()?.uuid).toBe(b.uuid);
    expect(await second.ChatRepository.size(room)).toBe(1);
    expect(second.CacheRepository.get(a.uuid)).toBeDefined();
    expect(second.session.chat.chatSubscription).toBeDefined();
    expect((await service.call(b.token, 'GET', '/v1/user')).status).toBe(200);

    expect((await second.session.end()).map((o) => o.status)).toEqual(Array(11).fill('fulfilled'));
    expect(await second.ChatRepository.size(room)).toBe(0);
    expect(second.session.profile.get()).toBeUndefined();
    expect((await service.call(b.token, 'GET', '/v1/user')).status).toBe(401);
  });
});

describe('a sign-out with no network', () => {
  it('ends within its limit, and the message sent offline just before goes out neither later nor under the next member', async () => {
    const [a, b, next] = await Promise.all([
      newAccount(service, 'Offline'),
      newAccount(service, 'Peer'),
      newAccount(service, 'Next'),
    ]);
    const room = await matchAccounts(service, a, b);
    const [sender, receiver] = await Promise.all([loadClient(service, a), loadClient(service, b)]);
    clients.push(sender, receiver);
    await openCaches(sender.session);
    await Promise.all([sender.cloudPass(), receiver.cloudPass()]);
    // The server logout never answers in time; the cloud's socket is gone and cannot come back.
    await service.control('POST', '/routes', {
      method: 'POST',
      path: '/v1/user/logout',
      delay_ms: 8000,
      drop: true,
      times: 1,
    });
    sender.cloud.goOffline();
    const message = sender.message(room, { payload: 'sent while offline' });
    void sender.ChatRepository.save(message, b.uuid).catch(() => undefined);
    await until(() => sender.cloud.documents.pendingWriteCount === 1, 'the write to wait');

    const began = Date.now();
    const outcomes = await sender.session.end();
    expect(Date.now() - began).toBeLessThan(CLEAN_UP_LIMIT_MS + 1000);
    // Only the server logout was still running; the cloud's courtesy writes were given up in time.
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', ...Array<string>(10).fill('fulfilled')]);
    expect(sender.cloud.documents.pendingWriteCount).toBe(0);
    expect(sender.cloud.auth.currentUser).toBeNull();

    // The network comes back and another member signs in on the same client: nothing of the first goes out.
    sender.cloud.goOnline();
    const token = (await service.call<{ auth_token: string }>(next.token, 'GET', '/v1/user/firebase/token'))
      .body.auth_token;
    await sender.cloud.auth.signInWithCustomToken(token);
    await pause(500);
    expect(sender.cloud.documents.pendingWriteCount).toBe(0);
    expect(await receiver.ChatRepository.size(room)).toBe(0);
    expect(await sender.ChatRepository.size(room)).toBe(0);
  });

  it('does not wait for a match page still on its way, which then writes nothing back', async () => {
    const [a, b] = await Promise.all([newAccount(service, 'Leaving'), newAccount(service, 'Matched')]);
    await matchAccounts(service, a, b);
    const c = await loadClient(service, a);
    clients.push(c);
    await openCaches(c.session);
    await service.control('POST', '/routes', {
      method: 'GET',
      path: '/v1/match',
      query: { page_number: '0' },
      delay_ms: CLEAN_UP_LIMIT_MS + 500,
      times: 1,
    });
    // The service keeps the session, so that the late page comes with the match.
    await service.control('POST', '/routes', {
      method: 'POST',
      path: '/v1/user/logout',
      status: 503,
      text: 'down',
      times: 1,
    });
    const refresh = c.MatchRepository.warmCache();
    // The page's request is on its way before the sign-out starts.
    await pause(100);
    expect(c.MatchRepository.lock.isLocked()).toBe(true);
    const began = Date.now();
    const outcomes = await c.session.end();
    expect(Date.now() - began).toBeLessThan(1000);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', ...Array<string>(10).fill('fulfilled')]);
    // The page comes, with the match; the ended session stores none of it.
    await refresh;
    expect(c.MatchRepository.getLength()).toBe(0);
    expect(await c.SqlRepository.matchDao.selectAllStale(Number.MAX_SAFE_INTEGER)).toEqual([]);
  });
});
