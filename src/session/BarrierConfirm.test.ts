/*
 * Exercises building, saving and removing a barrier through the real client code against a locally
 * started test service, with navigation reduced to a bare stack of named routes. One service and
 * one account are created up front and shared, so the order of the tests matters: the first save
 * needs an account without a barrier, and the refusal and removal tests work on the barrier that
 * it leaves behind. Results are checked on both sides, in the cached profile and in the service's
 * own record.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestService, type TestService } from '../../server/backend/testSupport';
import { Barrier, Options, type UserProfile } from '../models/UserProfile';
import { captureLogs } from '../platform/logger';
import { UserCacheRepository, UserRepository } from '../repository/UserRepository';
import { startClientAgainst } from '../test/backendFixture';
import { newAccount } from '../test/testAccounts';
import { NavigatorState } from '../toolkit/NavigatorState';
import { dialogRoute, pageRoute, type AppRoute } from '../toolkit/routes';
import { BarrierConfirm, buildBarrier } from './BarrierConfirm';

let service: TestService;
let me: { uuid: string; token: string };

const page = (name: string) => pageRoute(() => null, { name });
const names = (nav: NavigatorState) => nav.stack.map((r) => r.name);
/**
 * The spaces around Oslo are there to show that answers get trimmed.
 */
const ANSWERS = ['Lisbon', ' Oslo ', 'Tokyo', 'Denver'];

/** The hub with the set-up pages over it and the progress dialog on top, as the answer page leaves them. */
function setUp(pages: string[]) {
  const nav = new NavigatorState(page('hub'));
  const routes: AppRoute<unknown>[] = pages.map(page);
  for (const r of routes) void nav.push(r);
  const progress = dialogRoute(() => null, { name: 'progress', barrierDismissible: false });
  void nav.push(progress);
  // Reversed after pushing, because the pages must be closed from the top down: add, question,
  // answers becomes answers, question, add.
  return { nav, progress, pages: routes.reverse() };
}

/**
 * Read anew on each call, so an assertion sees the record that is cached at that moment. The cast
 * relies on the set-up having loaded a profile.
 */
const profile = () => UserCacheRepository.get() as UserProfile;

async function serverBarriers(): Promise<{ uuid: string; title: string }[]> {
  const view = await service.control<{ profile: { barrier: { uuid: string; title: string }[] } }>(
    'GET',
    `/members/${me.uuid}`,
  );
  return view.profile.barrier;
}

/**
 * Needed because `confirm` returns nothing to await; a failed expectation makes `waitFor` try
 * again until its time limit.
 */
const until = async (check: () => boolean) => {
  await vi.waitFor(() => expect(check()).toBe(true));
};

beforeAll(async () => {
  service = await startTestService();
  me = await newAccount(service, 'Barrier Tester');
  await startClientAgainst(service.url, me.token);
  await UserRepository.init();
});
afterAll(() => service.close());
beforeEach(async () => {
  // Planned refusals live in the service, so one left over from an earlier test could otherwise
  // hit the next one.
  await service.control('DELETE', '/routes');
  await UserRepository.getLatest({ latest: true });
});

describe('the barrier built for sending', () => {
  it('keeps the question as typed, trims the answers, ticks one, and waits for review', () => {
    expect(buildBarrier(2, ANSWERS, '  Fav city? ', 'b-1').toJson()).toEqual({
      uuid: 'b-1',
      title: '  Fav city? ',
      description: null,
      position: null,
      options: ['Lisbon', 'Oslo', 'Tokyo', 'Denver'].map((description, i) => ({
        uuid: null,
        description,
        correct: i === 2,
        media_uri: null,
        media_type: null,
      })),
      barrier_template: 'SINGLE_CHOICE_FOUR_OPTION_NO_IMAGE',
      media_uri: null,
      media_type: null,
      barrier_type: 'SUPER_LIKE',
      qc_state: { state: 'QC_PENDING', violation: null },
    });
  });
});

describe('saving and removing the barrier against the service', () => {
  it('a first barrier closes four routes and takes the uuid the service gave; a change closes three', async () => {
    const first = setUp(['add', 'question', 'answers']);
    // `save` runs synchronously up to its first await, which comes after the push into the list,
    // so the next assertion needs no waiting.
    BarrierConfirm.confirm(2, ANSWERS, '  Fav city? ', profile(), first);
    // the shared record shows the new barrier before the service answers
    expect(profile().barrier?.at(-1)?.title).toBe('  Fav city? ');
    await until(() => names(first.nav).length === 1);
    expect(names(first.nav)).toEqual(['hub']);
    const [stored] = await serverBarriers();
    // No uuid was sent for a first barrier, so a match here means that the service's one was taken
    // over.
    expect(profile().barrier?.map((b) => b.uuid)).toEqual([stored?.uuid]);
    expect(UserCacheRepository.get()?.barrier?.at(-1)?.uuid).toBe(stored?.uuid);

    // The stack holds hub, question, answers and progress; closing three leaves only the hub.
    const change = setUp(['question', 'answers']);
    BarrierConfirm.confirm(0, ANSWERS, 'Where?', profile(), change);
    await until(() => names(change.nav).length === 1);
    const last = profile().barrier?.at(-1);
    // the list keeps the barrier as built here, not the service's answer
    expect([last?.uuid, last?.title, last?.qcState?.state]).toEqual([stored?.uuid, 'Where?', 'QC_PENDING']);
    expect((await serverBarriers()).map((b) => b.title)).toEqual(['Where?']);
  });

  it('a refused save puts the list back and closes only the progress dialog', async () => {
    const logs = captureLogs();
    onTestFinished(() => logs.stop());
    const before = [...(profile().barrier ?? [])];
    // Two refusals, one for the direct `save` and one for the `confirm` below. The method is PUT
    // because a barrier already exists.
    await service.control('POST', '/routes', { method: 'PUT', path: '/v1/barrier', status: 500, times: 2 });
    const routes = setUp(['question', 'answers']);
    expect(await BarrierConfirm.save(1, ANSWERS, 'Refused?', profile())).toBe(false);
    expect(profile().barrier).toEqual(before);
    // Identity, not equality: the rollback must restore the same object that was replaced.
    expect(profile().barrier?.[before.length - 1]).toBe(before.at(-1));
    BarrierConfirm.confirm(1, ANSWERS, 'Refused?', profile(), routes);
    await until(() => names(routes.nav).length === 3);
    expect(names(routes.nav)).toEqual(['hub', 'question', 'answers']);
    expect(logs.messages('debug').filter((m) => m === 'barrier save failed')).toHaveLength(2);
  });

  it('a refused removal puts back the whole list as it was, not only the barrier removed', async () => {
    const logs = captureLogs();
    onTestFinished(() => logs.stop());
    // Known only to this client and placed first, so the removal picks the stored barrier, which
    // is last.
    const older = new Barrier({ uuid: 'older', title: 'Older?', options: [new Options({ correct: true })] });
    const list = [older, ...(profile().barrier ?? [])];
    profile().barrier = list;
    await service.control('POST', '/routes', {
      method: 'DELETE',
      path: '/v1/barrier',
      status: 503,
      times: 1,
    });
    expect(await BarrierConfirm.remove(profile())).toBe(false);
    expect(profile().barrier).toEqual(list);
    expect(profile().barrier?.length).toBe(2);
    expect(logs.messages('debug')).toContain('barrier removal failed');
  });

  it('once the service has removed it, a failed store write leaves the barrier removed and says so in the log', async () => {
    // With an empty list `remove` returns true without calling the service, and the rest would
    // prove nothing.
    expect(profile().barrier?.length).toBeGreaterThan(0);
    const logs = captureLogs();
    onTestFinished(() => logs.stop());
    // Only the next store write fails; it comes after the service has confirmed the deletion.
    const write = vi.spyOn(UserCacheRepository, 'save').mockRejectedValueOnce(new Error('disk full'));
    onTestFinished(() => write.mockRestore());
    expect(await BarrierConfirm.remove(profile())).toBe(true);
    expect(profile().barrier).toEqual([]);
    expect(await serverBarriers()).toEqual([]);
    expect(logs.messages('warn')).toEqual(['the removed barrier could not be stored']);
  });
});
