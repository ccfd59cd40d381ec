/*
 * Drives the home view model against a scripted backend and checks the snapshots it draws, the
 * verdicts it posts and the pages it opens. Card fetches take their answers from `batches`, and
 * posts are logged in `posted` and then answered by `answerPost`; all three are shared by the
 * tests and reset before each one. A test queues its first batch, starts a view model with a fake
 * navigation, acts on it, lets pending answers run and then reads the snapshot. Order matters: a
 * batch must be queued before the action that fetches it, and each view model is disposed at the
 * end so that its timers do not outlive the test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorResponse, BadRequestException } from '../backend/AppException';
import { ApiServices } from '../backend/ApiServices';
import { Card } from '../models/Card';
import { MatchCard, MatchRequest, MatchStatus, SwipeResponse } from '../models/MatchCard';
import { UserProfile } from '../models/UserProfile';
import { CacheRepository } from '../repository/CacheRepository';
import { UserCacheRepository } from '../repository/UserRepository';
import { startClientAgainst } from '../test/backendFixture';
import { homeOnTop } from '../session/homeOnTop';
import { SubscriptionUtils } from '../session/SubscriptionUtils';
import { CardSwipeOrientation } from './cardAnimation';
import type { HomeNavigation, RefillDialog } from './homeNavigation';
import { TOUR_STEPS } from './homeTour';
import { _HomeContainerState } from './HomeViewModel';

const card = (uuid: string) => new Card({ user: new UserProfile({ uuid, name: uuid }) });
const members = (vm: _HomeContainerState) => vm.getSnapshot().deck.map((c) => c.user?.uuid);

/** The pages the view model opens, recorded; each closes when the test says. */
function fakeNavigation() {
  const refills: RefillDialog[] = [];
  // Holds one resolver per opened dialog at the same index as `refills`, so `closeRefill[0]`
  // closes the dialog recorded in `refills[0]`.
  const closeRefill: (() => void)[] = [];
  const matches: MatchCard[] = [];
  const navigation: HomeNavigation = {
    openProfile: vi.fn(() => Promise.resolve(undefined)),
    openCrossing: vi.fn(() => Promise.resolve(undefined)),
    openMatch: (match) => void matches.push(match),
    openMyProfile: vi.fn(),
    openChatList: vi.fn(() => Promise.resolve(undefined)),
    openRefill: (_host, dialog) => {
      refills.push(dialog);
      return new Promise<void>((resolve) => closeRefill.push(resolve));
    },
  };
  return { navigation, refills, closeRefill, matches };
}

/** Lets every answer already given, and the tasks that post (each a message of its own), run. */
async function settle(): Promise<void> {
  // Promise callbacks drain between timer turns, so five turns carry a chain of several tasks to
  // its end. This needs the real `setTimeout`; under fake timers the wait would never finish by
  // itself.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

let batches: Card[][];
let posted: [MatchStatus, string][];
/**
 * Looked up at the moment of each post, so a test may replace it after the view model has started,
 * as long as the verdict has not been sent yet.
 */
let answerPost: (status: MatchStatus, uuid: string) => Promise<SwipeResponse>;

beforeAll(async () => {
  // Every request is answered here; the address is never reached.
  await startClientAgainst('http://127.0.0.1:9', 'token');
  await Promise.all([UserCacheRepository.init(), CacheRepository.init()]);
});
beforeEach(() => {
  batches = [];
  posted = [];
  answerPost = () => Promise.resolve(new SwipeResponse());
  // With nothing queued a fetch brings an empty batch, so a test that empties its deck without
  // queuing more ends in the `empty` phase, not in an error.
  vi.spyOn(ApiServices, 'getAllCards').mockImplementation(() => Promise.resolve(batches.shift() ?? []));
  vi.spyOn(ApiServices, 'postMatch').mockImplementation((status, uuid) => {
    // Logged before the answer is made, so refused verdicts are in the list too.
    posted.push([status, uuid]);
    return answerPost(status, uuid);
  });
  vi.spyOn(SubscriptionUtils, 'warmCache').mockResolvedValue(undefined);
  // The flag is shared by the whole module graph and one test turns it off, so it is turned on
  // again for the next.
  homeOnTop.set(true);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A started view model whose front card flies at once when triggered, as a drawn card does. */
async function started(...first: Card[]) {
  batches.push(first);
  const fake = fakeNavigation();
  const vm = new _HomeContainerState({ showTour: false, markSharedCard: false }, fake.navigation);
  // Resolving with true reports that the card moved, which lets a tapped verdict go on to its post
  // without an animation.
  vm.cardController.install(() => Promise.resolve(true));
  vm.start();
  await settle();
  return { vm, ...fake };
}

describe('the home view model', () => {
  it('is loading until the first batch, then ready with it, each state one frozen snapshot', async () => {
    batches.push([card('a'), card('b')]);
    const vm = new _HomeContainerState(
      { showTour: false, markSharedCard: false },
      fakeNavigation().navigation,
    );
    const seen: string[] = [];
    vm.subscribe(() => seen.push(vm.getSnapshot().phase.kind));
    expect(vm.getSnapshot().phase).toEqual({ kind: 'loading' });
    vm.start();
    await settle();
    // The state begins with `fetching: true`, so starting the fetch draws nothing and the answer
    // makes the single change: one entry, not `loading` followed by `ready`.
    expect(seen).toEqual(['ready']);
    expect(members(vm)).toEqual(['a', 'b']);
    expect(Object.isFrozen(vm.getSnapshot())).toBe(true);
    vm.dispose();
  });

  it('draws a swipe in one snapshot, and a swipe that changes nothing draws nothing', async () => {
    const { vm } = await started(card('a'), card('b'));
    let draws = 0;
    vm.subscribe(() => draws++);
    vm.onSwipeEnd(vm.getSnapshot().deck[0]!, CardSwipeOrientation.recover);
    // A recovered card leaves neither a changed field nor a waiting one, so the closing `set({})`
    // finds nothing to draw.
    expect(draws).toBe(0);
    vm.onSwipeEnd(vm.getSnapshot().deck[0]!, CardSwipeOrientation.left);
    // Checked before settling: the card leaves the deck within the call itself, while its post
    // goes out later.
    expect(draws).toBe(1);
    expect(members(vm)).toEqual(['b']);
    await settle();
    expect(posted).toEqual([[MatchStatus.NOPE, 'a']]);
    vm.dispose();
  });

  it('fetches the next batch as the last card is posted, shown as loading at once after a swipe', async () => {
    const { vm } = await started(card('a'), card('b'));
    batches.push([card('c')]);
    vm.onSwipeEnd(vm.getSnapshot().deck[0]!, CardSwipeOrientation.right);
    vm.onSwipeEnd(vm.getSnapshot().deck[0]!, CardSwipeOrientation.right);
    // The second swipe empties the deck and starts a fetch, whose `fetching` flag waits undrawn
    // until `onSwipeEnd` ends with `set({})`. Without that call the phase would still read `ready`
    // over an empty deck.
    expect(vm.getSnapshot().phase.kind).toBe('loading');
    await settle();
    expect(members(vm)).toEqual(['c']);
    expect(vm.getSnapshot().phase.kind).toBe('ready');
    batches.push([]);
    vm.onLikeTap();
    await settle();
    expect(posted.map(([, uuid]) => uuid)).toEqual(['a', 'b', 'c']);
    expect(vm.getSnapshot().phase.kind).toBe('empty');
    // The empty batch armed the one-hour refetch timer; disposing clears it.
    vm.dispose();
  });

  it('takes one verdict at a time for the front card', async () => {
    const { vm } = await started(card('a'), card('b'));
    let fly: (moved: boolean) => void = () => undefined;
    // Replaces the instant flight with one held open until `fly` is called. The like tap has to
    // come first, since `fly` does nothing until a flight has begun.
    vm.cardController.install(() => new Promise((r) => (fly = r)));
    vm.onLikeTap();
    vm.onDislikeTap();
    // A drag during the flight is dropped just like the second tap, so neither NOPE reaches the
    // backend.
    vm.onSwipeEnd(vm.getSnapshot().deck[0]!, CardSwipeOrientation.left);
    fly(true);
    await settle();
    expect(posted).toEqual([[MatchStatus.LIKE, 'a']]);
    vm.dispose();
  });

  it('opens the match screen for a mutual like', async () => {
    // A member of their own: the match is stored, and a stored match keeps its member out of later decks.
    const { vm, matches } = await started(card('m'));
    const match = new MatchCard({ card: card('m'), chatRoomId: 'r1' });
    answerPost = () => Promise.resolve(new SwipeResponse({ matchType: 'LIKE', matchCard: match }));
    vm.onLikeTap();
    await settle();
    await settle();
    expect(matches).toEqual([match]);
    vm.dispose();
  });

  it('puts a refused card back first and opens one swipes dialog at a time, with the wait', async () => {
    const { vm, refills, closeRefill } = await started(card('a'), card('b'), card('c'));
    answerPost = () =>
      Promise.reject(new BadRequestException([new ApiErrorResponse(51, 'No swipes', ['3600000'])]));
    vm.onSwipeEnd(vm.getSnapshot().deck[0]!, CardSwipeOrientation.right);
    vm.onSwipeEnd(vm.getSnapshot().deck[0]!, CardSwipeOrientation.right);
    expect(members(vm)).toEqual(['c']);
    await settle();
    await settle();
    // The refusals arrive for a and then b. Putting each card simply on top would give b, a, c, so
    // this also checks that the deck's order is kept.
    expect(members(vm)).toEqual(['a', 'b', 'c']);
    // Two refusals but one dialog: the second finds the first still open. The error's argument
    // arrives unchanged, as a string, in `waitMs`.
    expect(refills).toEqual([{ kind: 'swipes', waitMs: '3600000' }]);
    // Closing the dialog is what allows the next refusal to open another, hence two in total
    // below.
    closeRefill[0]!();
    await settle();
    vm.onSwipeEnd(vm.getSnapshot().deck[0]!, CardSwipeOrientation.left);
    await settle();
    await settle();
    expect(refills).toHaveLength(2);
    vm.dispose();
  });

  it('leaves a refused card in transit, with nothing shown, while a page covers the home screen', async () => {
    const { vm, refills } = await started(card('a'), card('b'));
    answerPost = () =>
      Promise.reject(new BadRequestException([new ApiErrorResponse(51, 'No swipes', ['1000'])]));
    // Turned off before settling, so the page already covers the home screen when the refusal
    // arrives.
    homeOnTop.set(false);
    vm.onSwipeEnd(vm.getSnapshot().deck[0]!, CardSwipeOrientation.right);
    await settle();
    await settle();
    expect(members(vm)).toEqual(['b']);
    expect(refills).toEqual([]);
    vm.dispose();
  });

  it('applies the verdict a profile page closed with, only while its member is still in the deck', async () => {
    const { vm, navigation } = await started(card('a'), card('b'));
    // The page was opened from card a but answers for x, who is not in the deck. The member named
    // in the result decides, so nothing is posted.
    vi.mocked(navigation.openProfile).mockResolvedValueOnce(
      new MatchRequest({ status: MatchStatus.NOPE, userUuid: 'x' }),
    );
    vm.openProfile(vm.getSnapshot().deck[0]!);
    await settle();
    expect(posted).toEqual([]);
    vi.mocked(navigation.openProfile).mockResolvedValueOnce(
      new MatchRequest({ status: MatchStatus.NOPE, userUuid: 'a' }),
    );
    vm.openProfile(vm.getSnapshot().deck[0]!);
    await settle();
    await settle();
    expect(posted).toEqual([[MatchStatus.NOPE, 'a']]);
    vm.dispose();
  });

  it('switches the mode in one snapshot with its hint, and hides the hint after its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { vm } = await startedWithFakeTimers(card('a'));
    const seen: [string, boolean][] = [];
    vm.subscribe(() => seen.push([vm.getSnapshot().modeCode, vm.getSnapshot().showModeHint]));
    vm.switchMode();
    // `switchMode` starts its fetch before its own `set`, which takes the waiting `fetching` flag
    // along: mode, hint, empty deck and loading phase come in one draw.
    expect(seen).toEqual([['MOST_POPULAR', true]]);
    expect(vm.getSnapshot().phase.kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.getSnapshot().showModeHint).toBe(false);
    vm.dispose();
  });

  it('runs the tour step by step on its timers, and a close stops it wherever it is', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    const { vm } = await startedWithFakeTimers(card('a'));
    vm.onTourOverlayTap();
    // The flags in the order the expectations list them: overlay, tour running, like meter hint,
    // cross-barrier hint, like meter showing a match.
    const shown = () => {
      const s = vm.getSnapshot();
      return [
        s.showTour,
        s.isTourRunning,
        s.showLikeMeterHint,
        s.showCrossBarrierHint,
        s.likeMeterShowsMatch,
      ];
    };
    expect(shown()).toEqual([false, true, false, false, false]);
    // Each step: the button's 2 s swell, then the hint for its time.
    await vi.advanceTimersByTimeAsync(2050);
    expect(shown()).toEqual([false, true, true, false, true]);
    // The rest of the first step, then the second button's swell with 50 ms to spare, which lands
    // while the second hint is up.
    await vi.advanceTimersByTimeAsync(TOUR_STEPS[0]!.showMs + TOUR_STEPS[0]!.pauseAfterMs + 2050);
    expect(shown()).toEqual([false, true, false, true, true]);
    vm.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    // Closed in the middle of a step, the tour leaves the last snapshot standing: 20 s later the
    // hint is still shown and the tour still counts as running.
    expect(shown()).toEqual([false, true, false, true, true]);
  });

  it('changes nothing once closed, whatever answers come later', async () => {
    batches.push([card('a')]);
    const vm = new _HomeContainerState(
      { showTour: false, markSharedCard: false },
      fakeNavigation().navigation,
    );
    vm.start();
    const before = vm.getSnapshot();
    vm.dispose();
    await settle();
    // Compared by identity: even an equal but newly made snapshot would fail. The batch with a was
    // still on its way when the view model closed.
    expect(vm.getSnapshot()).toBe(before);
  });
});

/** `started`, for fake timers: the first batch's answer is let through by advancing them. */
async function startedWithFakeTimers(...first: Card[]) {
  batches.push(first);
  const fake = fakeNavigation();
  const vm = new _HomeContainerState({ showTour: true, markSharedCard: false }, fake.navigation);
  vm.cardController.install(() => Promise.resolve(true));
  vm.start();
  // `settle` would hang here because its `setTimeout` is faked; advancing by zero runs the pending
  // promise callbacks without using up any of the time the tests measure.
  await vi.advanceTimersByTimeAsync(0);
  return { vm, ...fake };
}
