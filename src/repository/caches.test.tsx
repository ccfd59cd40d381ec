/*
 * Checks the cache-first repositories and the barrier-crossing allowance against a local server
 * with set answers. A typical test puts a known value in a cache, sets what the service will
 * answer, makes the call, and then looks at the cached value and at the number of requests
 * received. The caches are opened once and keep their contents from test to test, so a test that
 * depends on a cached value, or on its absence, sets that up first; only the answers and the
 * recorded requests are cleared in between.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../localization/AppLocalizations';
import { Config } from '../models/Config';
import { SubscriptionAllowance } from '../models/SubscriptionAllowance';
import { Barrier, UserProfile } from '../models/UserProfile';
import { keyValueStore } from '../platform/keyValueStore';
import { startClientAgainst } from '../test/backendFixture';
import { startCannedServer } from '../test/cannedServer';
import { DateTimeUtils } from '../utils/helpers/DateTimeUtils';
import { SubscriptionUtils } from '../session/SubscriptionUtils';
import { GenderRepository } from './catalogueCaches';
import { ConfigCacheRepository, ConfigRepository } from './ConfigRepository';
import { MatchLikeCacheRepository, MatchLikeRepository } from './MatchLikeRepository';
import { ReferralCacheRepository, ReferralRepository } from './ReferralRepository';
import { SubscriptionRepository } from './SubscriptionRepository';
import { UserCacheRepository, UserRepository, useCachedProfile } from './UserRepository';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FetchDataException } from '../backend/AppException';
import { testLogs } from '../test/testLogs';
import { until } from '../test/cloudTestKit';

let server: Awaited<ReturnType<typeof startCannedServer>>;
/**
 * A fixed wait for background work that the called method does not hand back. It also serves to
 * show that no further request comes, which cannot be polled for.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
async function waitUntil(done: () => boolean): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so a condition that is never met fails the test after about
  // a second.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}
/**
 * Compares the path without its query and ignores the method, so a GET and a PUT of /v1/user count
 * together.
 */
const requests = (path: string) => server.received.filter((r) => r.url.split('?')[0] === path).length;

beforeAll(async () => {
  server = await startCannedServer();
  await startClientAgainst(server.url, 'token');
  DateTimeUtils._setNetworkTimeQuery(() => Promise.reject(new Error('no time service in this test')), 0);
  // The rights box is not among these; the allowance tests open it themselves.
  await Promise.all([
    ConfigCacheRepository.init(),
    GenderRepository.cache.init(),
    ReferralRepository.init(),
    MatchLikeRepository.init(),
    UserRepository.init(),
  ]);
});
afterAll(() => server.close());
beforeEach(() => {
  server.answers.clear();
  // Empties the server's own array in place, so each test counts its requests from zero.
  server.received.length = 0;
});

describe('the own profile box', () => {
  it.each([
    ['a list', () => ['a', 'list']],
    ['a configuration', () => Config.fromJson({ giphy_key: 'gk' })],
  ])('holding %s gives no profile and reports the entry, leaving it stored', async (_case, wrong) => {
    const profile = UserProfile.fromJson({ uuid: 'me', name: 'Me' });
    // The box is closed and reopened directly to put in a value that the profile repository's
    // types would not accept, then closed again so that the init below has to read the entry from
    // storage.
    await keyValueStore.box('selfUser').close();
    const raw = await keyValueStore.openBox('selfUser');
    void raw.put('one', wrong());
    await raw.close();
    await UserRepository.init();
    expect(UserRepository.get()).toBeUndefined();
    // The unreadable entry is reported under its key, and the init itself does not fail.
    expect(keyValueStore.box('selfUser').problems.map((p) => p.key)).toEqual(['one']);
    expect(testLogs.calls('error')).toContainEqual([
      'Key-value box "selfUser": entry "one" could not be read.',
      expect.any(Error),
    ]);
    // The member's next fetch replaces it.
    server.answers.set('GET /v1/user', { status: 200, body: JSON.stringify(profile.toJson()) });
    // With no readable profile cached, getLatest waits for the service and caches the answer, so
    // the next plain read finds it.
    expect((await UserRepository.getLatest()).uuid).toBe('me');
    expect(UserRepository.get()?.uuid).toBe('me');
  });
});

describe('the caches', () => {
  it('gives no configuration the first time and the fetched one once the background fetch has ended', async () => {
    await ConfigRepository.drop();
    server.answers.set('GET /v1/conf', {
      status: 200,
      body: '{"giphy_key": "gk", "barrier_replenish_time": 3600000}',
    });
    // This read finds nothing but starts the fetch whose answer the read after the wait gives.
    expect(ConfigRepository.getConfig()).toBeUndefined();
    await settle();
    expect(ConfigRepository.getConfig()?.giphyKey).toBe('gk');
  });

  it('keeps the cached catalogue when its refresh fails, and fetches at start only when empty', async () => {
    server.answers.set('GET /v1/onboarding/gender', { status: 200, body: '["Man", "Woman", "Non-binary"]' });
    await GenderRepository.init();
    expect(requests('/v1/onboarding/gender')).toBe(1);
    await GenderRepository.init();
    // Still one request: the second init found the catalogue cached and asked for nothing.
    expect(requests('/v1/onboarding/gender')).toBe(1);
    server.answers.set('GET /v1/onboarding/gender', { status: 503, body: '' });
    // This read gives the cached list at once and starts a refresh that meets the 503. The same
    // list after the wait shows that the failure did not empty the cache.
    expect(GenderRepository.getAll()).toEqual(['Man', 'Woman', 'Non-binary']);
    await settle();
    expect(GenderRepository.getAll()).toEqual(['Man', 'Woman', 'Non-binary']);
    expect(testLogs.calls('debug')).toContainEqual([
      'refresh of gender failed',
      expect.any(FetchDataException),
    ]);
  });

  it('fails a referral read with nothing cached and the service down, and gives the cache otherwise', async () => {
    await ReferralCacheRepository.drop();
    server.answers.set('GET /v1/user/referral/users', { status: 500, body: 'x' });
    // Nothing is cached, so getAll waits for the fetch and its failure reaches the caller.
    await expect(ReferralRepository.getAll()).rejects.toThrow(
      AppLocalizations.translater('something_went_wrong'),
    );
    server.answers.set('GET /v1/user/referral/users', {
      status: 200,
      body: '{"count": 1, "referrals": [{"name": "Kim", "epochInMillis": 5}]}',
    });
    expect((await ReferralRepository.getAll())?.referrals?.[0]?.name).toBe('Kim');
    server.answers.set('GET /v1/user/referral/users', { status: 500, body: 'x' });
    // The service is down again, but a list is cached now, so the failed refresh is only logged
    // and the read succeeds.
    expect((await ReferralRepository.getAll())?.count).toBe(1);
  });

  it('refreshes the likes one at a time, in the order asked for, and never shows an empty box between', async () => {
    // The delay of 40 ms is longer than the 30 ms of settle, so the first answer is still
    // outstanding at the first count.
    server.answers.set('GET /v1/match/likes', {
      status: 200,
      body: '{"cards": [{"distance": 1}], "count": 1}',
      delayMs: 40,
    });
    await MatchLikeRepository.warmCache();
    await MatchLikeRepository.warmCache();
    await settle();
    // Two refreshes were asked for but only one request has arrived; had they run side by side,
    // this would already be 2.
    expect(requests('/v1/match/likes')).toBe(1);
    await new Promise((r) => setTimeout(r, 80));
    expect(requests('/v1/match/likes')).toBe(2);
    // Both answers carried one card, and the box holds one: the second answer replaced the first
    // instead of adding to it.
    expect(MatchLikeCacheRepository.getLength()).toBe(1);
    expect((await MatchLikeRepository.getAllCards())?.count).toBe(1);
  });
});

describe('the own profile', () => {
  const profileJson = (name: string) => JSON.stringify({ uuid: 'me', name, barrier: [] });

  it('gives the cached profile even when the background fetch fails, and a waited fetch with latest', async () => {
    await UserRepository.putUserOnlyInCache(new UserProfile({ uuid: 'me', name: 'Cached' }));
    expect(UserRepository.get()?.name).toBe('Cached');
    server.answers.set('GET /v1/user', { status: 500, body: '' });
    // A cached profile is returned at once, and the 500 meets only the refresh behind it.
    expect((await UserRepository.getLatest()).name).toBe('Cached');
    server.answers.set('GET /v1/user', { status: 200, body: profileJson('Fresh') });
    // The refresh started by the read above may still be under way, but it either fails or brings
    // the same name, so the result does not depend on it.
    expect((await UserRepository.getLatest({ latest: true })).name).toBe('Fresh');
    expect(UserCacheRepository.get()?.name).toBe('Fresh');
  });

  it('caches a write only when the service took it', async () => {
    const mine = new UserProfile({ uuid: 'me', name: 'Before' });
    await UserRepository.putUserOnlyInCache(mine);
    mine.name = 'Edited';
    server.answers.set('PUT /v1/user', {
      status: 400,
      body: '[{"code": 1, "messageFormat": "Bad name", "attributes": []}]',
    });
    await expect(UserRepository.putUser(mine)).rejects.toThrow('Bad name');
    // Identity is compared: after the refusal the cache still holds the caller's own record, with
    // its unsaved edit.
    expect(UserCacheRepository.get()).toBe(mine);
    server.answers.set('PUT /v1/user', { status: 200, body: profileJson('Saved') });
    const saved = await UserRepository.putUser(mine);
    // After a successful save the cache holds the object built from the answer, no longer the one
    // that was sent. A caller has to go on with the returned profile, as edits to the old object
    // no longer reach the shared record.
    expect(UserCacheRepository.get()).toBe(saved);
    expect(saved.name).toBe('Saved');
  });

  it('sends whole-profile saves one at a time in the order made, so the latest answer stays cached', async () => {
    const mine = new UserProfile({ uuid: 'me', name: 'Mine' });
    await UserRepository.putUserOnlyInCache(mine);
    // The first save's answer is slow; were the second sent beside it, the first answer would land last.
    server.answers.set('PUT /v1/user', { status: 200, body: profileJson('First'), delayMs: 300 });
    mine.name = 'One';
    const first = UserRepository.putUser(mine);
    // putUser takes the JSON before it queues, so this change cannot slip into the first save,
    // which may not have been sent yet.
    mine.name = 'Two';
    const second = UserRepository.putUser(mine);
    // The answer may be changed only once the first request has arrived, so that the slow answer
    // belongs to the first save and the quick one to the second.
    await waitUntil(() => requests('/v1/user') === 1);
    server.answers.set('PUT /v1/user', { status: 200, body: profileJson('Second') });
    await Promise.all([first, second]);
    const bodies = server.received
      .filter((r) => r.method === 'PUT')
      .map((r) => (JSON.parse(r.body) as { name: string }).name);
    // Each body is the profile as it was when its save was asked for.
    expect(bodies).toEqual(['One', 'Two']);
    // The second save started only after the first answer had been cached, so its own answer lands
    // last.
    expect(UserCacheRepository.get()?.name).toBe('Second');
  });

  it('redraws a page showing the cached profile when another page saves it', async () => {
    const mine = new UserProfile({ uuid: 'me', name: 'Shown' });
    await UserRepository.putUserOnlyInCache(mine);
    let draws = 0;
    function Name(): ReactNode {
      draws += 1;
      return <p>{useCachedProfile()?.name}</p>;
    }
    render(<Name />);
    expect(screen.getByText('Shown')).toBeInTheDocument();
    // Another page edits the one shared record in place and saves it.
    const shared = UserCacheRepository.get() as UserProfile;
    shared.name = 'Edited elsewhere';
    // The object saved is the one already cached, so the redraw comes from the save itself and not
    // from a new identity.
    await act(() => UserCacheRepository.save(shared));
    expect(screen.getByText('Edited elsewhere')).toBeInTheDocument();
    const before = draws;
    await act(() => UserCacheRepository.drop());
    expect(screen.queryByText('Edited elsewhere')).toBeNull();
    // Dropping the profile costs exactly one redraw, which shows no name.
    expect(draws).toBe(before + 1);
  });

  it('redraws a page showing the cached profile once when another page announces an edit in place', async () => {
    await UserRepository.putUserOnlyInCache(new UserProfile({ uuid: 'me', name: 'Shown' }));
    let draws = 0;
    function Name(): ReactNode {
      draws += 1;
      return <p>{useCachedProfile()?.name}</p>;
    }
    render(<Name />);
    const shared = UserCacheRepository.get() as UserProfile;
    shared.name = 'Edited in place';
    // Unannounced, the edit is not drawn: the record is the same object.
    expect(screen.getByText('Shown')).toBeInTheDocument();
    const before = draws;
    // Nothing is written, so there is no promise to wait for, and the redraw is done when act
    // returns.
    act(() => UserCacheRepository.edited());
    expect(screen.getByText('Edited in place')).toBeInTheDocument();
    expect(draws).toBe(before + 1);
  });

  it('puts the stored barrier in place of the one the caller appended', async () => {
    // The repository takes the last entry as the one just appended, so a caller must append before
    // posting. Here index 1 of the two is replaced by the stored barrier and index 0 keeps its
    // missing uuid.
    const mine = new UserProfile({
      uuid: 'me',
      barrier: [new Barrier({ title: 'old' }), new Barrier({ title: 'Q?' })],
    });
    server.answers.set('POST /v1/barrier', {
      status: 200,
      body: '{"uuid": "b-1", "title": "Q?", "qc_state": {"state": "QC_PENDING", "violation": []}}',
    });
    const result = await UserRepository.postBarrierQuestion(mine.barrier?.[1] as Barrier, mine);
    expect(result.barrier?.map((b) => b.uuid)).toEqual([undefined, 'b-1']);
    expect(result.barrier?.[1]?.qcState?.state).toBe('QC_PENDING');
  });

  it('keeps the profile when the server logout fails', async () => {
    await UserRepository.putUserOnlyInCache(new UserProfile({ uuid: 'me' }));
    server.answers.set('POST /v1/user/logout', { status: 500, body: '' });
    await expect(UserRepository.logout()).rejects.toThrow();
    // The cached profile goes only after the server has accepted the logout, so after the 500 it
    // is still there.
    expect(UserRepository.get()).toBeDefined();
    server.answers.set('POST /v1/user/logout', { status: 200, body: '' });
    await UserRepository.logout();
    expect(UserRepository.get()).toBeUndefined();
  });
});

describe('the barrier-crossing allowance', () => {
  // The init opens the box before it asks for the rights. No answer is set for that request, so
  // its failure is ignored; the open box is all these tests need.
  beforeAll(() => SubscriptionRepository.init().catch(() => undefined));

  async function withRights(count: number | undefined, refillOffsetMs: number) {
    // A check may fetch the rights in the background; the 500 keeps such a fetch from replacing
    // the rights saved here.
    server.answers.set('GET /v1/subscription', { status: 500, body: '' });
    await SubscriptionRepository.save(
      new SubscriptionAllowance({
        barrierCount: count,
        barrierResurrectionTime: Date.now() + refillOffsetMs,
      }),
    );
  }

  // Each row gives the crossings left, the refill offset, the expected verdict and the number of
  // rights requests. With 2 left the check allows and asks nothing; with 0 left and the refill a
  // minute away it refuses and asks once.
  it.each([
    ['two left', 2, 60_000, true, 0],
    ['none left, refill not yet due', 0, 60_000, false, 1],
  ])('%s: %s', async (_case, count, offset, allowed, fetches) => {
    await withRights(count, offset);
    expect(SubscriptionUtils.isBarrierLimitInBounds()).toBe(allowed);
    await settle();
    expect(requests('/v1/subscription')).toBe(fetches);
  });

  it('refills to one once the refill time has passed, without a fetch of the rights', async () => {
    // The cached replenish time is one hour and the service's is two, so the refill time shows
    // which of them was used.
    await ConfigCacheRepository.save(new Config({ barrierReplenishTime: 3_600_000 }));
    server.answers.set('GET /v1/conf', { status: 200, body: '{"barrier_replenish_time": 7200000}' });
    await withRights(0, -1);
    expect(SubscriptionUtils.isBarrierLimitInBounds()).toBe(true);
    const rights = SubscriptionRepository.get();
    expect(rights?.barrierCount).toBe(1);
    // The refill counted from now with the cached hour; the 100 ms allow for the time between the
    // refill and this line.
    expect(Math.abs(Number(rights?.barrierResurrectionTime ?? 0) - (Date.now() + 3_600_000))).toBeLessThan(
      100,
    );
    // The refill read the configuration through its refreshing reader: the next refill uses the new time.
    await until(
      () => ConfigCacheRepository.get()?.barrierReplenishTime === 7_200_000,
      'the new configuration',
    );
    await settle();
    expect(requests('/v1/subscription')).toBe(0);
    expect(requests('/v1/conf')).toBe(1);
  });

  it('refuses a due refill while no configuration is cached, and fetches the rights and the configuration', async () => {
    await ConfigRepository.drop();
    server.answers.set('GET /v1/conf', { status: 200, body: '{"barrier_replenish_time": 3600000}' });
    await withRights(0, -1);
    // The refill is due, but the replenish time that would set the next one is missing, so the
    // check refuses and the count stays 0.
    expect(SubscriptionUtils.isBarrierLimitInBounds()).toBe(false);
    expect(SubscriptionRepository.get()?.barrierCount).toBe(0);
    await until(() => ConfigCacheRepository.get() !== undefined, 'the configuration');
    await until(() => requests('/v1/subscription') === 1, 'the rights fetch');
    // Leaves time for a surplus request before the counts are checked again.
    await settle();
    expect(requests('/v1/subscription')).toBe(1);
    expect(requests('/v1/conf')).toBe(1);
    // With the configuration back, the same check refills.
    expect(SubscriptionUtils.isBarrierLimitInBounds()).toBe(true);
    expect(SubscriptionRepository.get()?.barrierCount).toBe(1);
  });

  it('spends a crossing on a post and gives it back when the post fails', async () => {
    await withRights(2, 0);
    // The count goes from 2 to 1 with the spend and back to 2 with the failure, both in the cached
    // rights.
    SubscriptionUtils.usedOneBarrier();
    expect(SubscriptionRepository.get()?.barrierCount).toBe(1);
    SubscriptionUtils.failedOneBarrier();
    expect(SubscriptionRepository.get()?.barrierCount).toBe(2);
  });

  it('refuses with no rights cached and asks the service again', async () => {
    await SubscriptionRepository.drop();
    server.answers.set('GET /v1/subscription', {
      status: 200,
      body: '{"barrier_count": 3, "see_who_liked_me_allowed": true}',
    });
    // The verdict does not wait for the service: with nothing cached it is a refusal, and the 3
    // crossings fetched behind it count from the next check on.
    expect(SubscriptionUtils.isBarrierLimitInBounds()).toBe(false);
    await settle();
    expect(SubscriptionRepository.get()?.barrierCount).toBe(3);
    expect(SubscriptionUtils.isSeeWhoLikedMeAllowed()).toBe(true);
  });
});
