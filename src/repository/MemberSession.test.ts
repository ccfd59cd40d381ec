// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../server/backend/testSupport';
import { UserProfile } from '../models/UserProfile';
import type { TestClient } from '../test/testClient';
import { loadClient, matchAccounts, newAccount, until } from '../test/testAccounts';
import type { MemberSession } from './MemberSession';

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
