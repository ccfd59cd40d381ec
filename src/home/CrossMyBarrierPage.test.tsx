/*
 * Exercises the barrier crossing twice: its rules as plain functions, then the whole page inside a
 * real Navigator. Fake timers drive the count-down, and pointer events sent to a tile drive the
 * drags. The page tests push the route as its two openers do and then look at three things: what
 * each pushed route's promise settles with, which route names remain on the stack, and whether a
 * timer is still running.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { _AppLocalizationsDelegate } from '../localization/AppLocalizations';
import { Card } from '../models/Card';
import { MatchRequest, MatchStatus } from '../models/MatchCard';
import { Barrier, Media, Options, UserProfile } from '../models/UserProfile';
import { MyAppKeys, routeObserver } from '../toolkit/rootKeys';
import { Navigator } from '../toolkit/Navigator';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { pageRoute } from '../toolkit/routes';
import { crossMyBarrierRoute } from './CrossMyBarrierPage';
import {
  ANSWER_LINE,
  answerCounts,
  answerLabel,
  answerResult,
  skipResult,
  timeoutResult,
} from './crossingAnswers';

/**
 * The first barrier is a decoy with no options, so code that took the first instead of the last
 * would fail on the title, the uuid and the tiles. Each call builds a fresh card, which is why
 * results are compared with `toEqual`, by content and not by identity.
 */
function candidate(): Card {
  return new Card({
    user: new UserProfile({
      uuid: 'maya',
      name: 'Maya Patel',
      media: [new Media({ uri: 'https://pictures.example.org/maya/0.jpg' })],
      barrier: [
        new Barrier({ uuid: 'old-barrier', title: 'Old question?', options: [] }),
        new Barrier({
          uuid: 'barrier-2',
          title: 'Which city would I move to tomorrow?',
          options: ['Lisbon', 'Oslo', 'Tokyo', 'Denver'].map(
            (description, i) => new Options({ uuid: `option-${i}`, description }),
          ),
        }),
      ],
    }),
  });
}

/**
 * Read again at each call, because `currentState` belongs to the Navigator that the current test
 * rendered.
 */
const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;
const names = () => nav().stack.map((r) => r.name);
// jsdom's screen is 1024 x 768, so H is 712 and the answer line lies at 712 x 0.241727.
const H = 768 - 56;
/**
 * About 172.11 px here.
 */
const LINE = H * ANSWER_LINE;

// The page is queried by its English texts, so they must be loaded before the first render.
beforeAll(async () => {
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
});

describe('the crossing logic', () => {
  it.each([
    [LINE - 1, false],
    [LINE, false],
    [LINE + 0.001, true],
    [-50, false],
  ])('an answer whose left edge lies at %d counts: %s', (left, counts) => {
    // The comparison is strict: a left edge exactly on the line does not count, and one 0.001 px
    // beyond it does.
    expect(answerCounts(left, H)).toBe(counts);
  });

  it('puts the line further right on a taller screen, whatever the width', () => {
    // At H = 859 the line lies near 207.6, so 250 is past it; at H = 1144 it lies near 276.5, so
    // the same 250 falls short.
    expect(answerCounts(250, 915 - 56)).toBe(true);
    expect(answerCounts(250, 1200 - 56)).toBe(false);
  });

  it('builds the three results from the last barrier', () => {
    const card = candidate();
    // Index 2 is turned into the uuid of the third option, `option-2`.
    expect(answerResult(card, 2)).toEqual(
      new MatchRequest({
        status: MatchStatus.BARRIER,
        userUuid: 'maya',
        barrierUuid: 'barrier-2',
        resOptionUuids: ['option-2'],
      }),
    );
    expect(skipResult(card)).toEqual(new MatchRequest({ status: MatchStatus.LIKE, userUuid: 'maya' }));
    // A time-out has the status of an answer but an empty option list, which sets it apart from a
    // skip, sent as a plain like.
    expect(timeoutResult(card)).toEqual(
      new MatchRequest({
        status: MatchStatus.BARRIER,
        userUuid: 'maya',
        barrierUuid: 'barrier-2',
        resOptionUuids: [],
      }),
    );
  });

  it('numbers answers from 1, the dragged copy without the blank after the tabs', () => {
    // The index counts from 0 and the label from 1.
    expect(answerLabel(0, 'Lisbon')).toBe('1.\t\t Lisbon');
    expect(answerLabel(3, 'Denver', true)).toBe('4.\t\tDenver');
  });
});

describe('CrossMyBarrierPage', () => {
  beforeEach(() => {
    // Must come before the page is opened, or its interval would run on the real clock and
    // `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    render(
      <Navigator
        navigatorKey={MyAppKeys.navigatorKey}
        observers={[routeObserver]}
        initialRoute={() => pageRoute(() => <p>deck</p>, { transition: 'none', name: 'Deck' })}
      />,
    );
  });
  afterEach(() => vi.useRealTimers());

  /**
   * Opens the crossing as the deck does; with `fromProfile`, over a stand-in for the profile page, itself over
   * another page, so that a close too many would show.
   */
  function open(fromProfile = false) {
    // `push` returns a promise that settles when its route closes. Both are kept without being
    // awaited, as awaiting here would block until the page had closed.
    let profile: Promise<unknown> | undefined;
    let crossing: Promise<MatchRequest | undefined> | undefined;
    act(() => {
      if (fromProfile) {
        void nav().push(pageRoute(() => <p>other</p>, { name: 'Other' }));
        profile = nav().push(pageRoute(() => <p>profile</p>, { name: 'Profile' }));
      }
      // The second argument is the page's `fromHome`, hence the negation.
      crossing = nav().push(crossMyBarrierRoute(candidate(), !fromProfile));
    });
    return { profile, crossing: crossing as Promise<MatchRequest | undefined> };
  }

  // Finds a tile by the number that starts its label. The escaped dot ends the number, and the
  // query runs anew at each call.
  const tile = (n: number) => screen.getByRole('button', { name: new RegExp(`^${n}\\.`) });

  // jsdom reports every element at 0, so a tile's final left edge equals `dx`, which lets the
  // tests pass `LINE` directly. The position at release decides the outcome; the two moves only
  // shift the copy.
  function dragBy(el: HTMLElement, dx: number) {
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 500 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx / 2, clientY: 500 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 500 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 500 });
  }

  it('shows the last barrier, its numbered answers and the first name', () => {
    open();
    expect(screen.getByText('Cross my barrier')).toBeInTheDocument();
    expect(screen.getByText('Pick the right answer to match with Maya.')).toBeInTheDocument();
    expect(screen.getByText('Q. Which city would I move to tomorrow?')).toBeInTheDocument();
    // `textContent` is compared because it keeps the tabs that text queries collapse by default.
    expect(tile(1).textContent).toBe('1.\t\t Lisbon');
    expect(tile(4).textContent).toBe('4.\t\t Denver');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  });

  it('counts down from 30 and times out 30 s after it started, with no answer', async () => {
    const { crossing } = open();
    expect(screen.getByText('30')).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('29')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Time to answer' })).toHaveAttribute('aria-valuenow', '1');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '29 s left');
    // 1,000 + 28,999 = 29,999 ms, one short of the thirtieth tick, so the page must still be open.
    // The next single millisecond closes it.
    act(() => void vi.advanceTimersByTime(28_999));
    expect(names()).toContain('CrossMyBarrierPage');
    act(() => void vi.advanceTimersByTime(1));
    await expect(crossing).resolves.toEqual(timeoutResult(candidate()));
    expect(names()).toEqual(['Deck']);
    // No interval may outlive the page.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['exactly to the line', LINE, 'stays'],
    ['to the left', -120, 'stays'],
    ['just past the line', LINE + 0.5, 'closes'],
  ])('an answer dragged %s %s', async (_case, dx, outcome) => {
    const { crossing } = open();
    dragBy(tile(2), dx);
    if (outcome === 'closes') {
      await expect(crossing).resolves.toEqual(answerResult(candidate(), 1));
      return;
    }
    // A drop that does not count must leave the page as it was: the tile visible again and the
    // count-down still running, not restarted.
    expect(names()).toContain('CrossMyBarrierPage');
    expect(tile(2)).toHaveStyle({ opacity: '1' });
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByText('29')).toBeInTheDocument();
  });

  it('keeps the dragged tile\u2019s place empty and moves a copy along the horizontal axis only', () => {
    open();
    const el = tile(3);
    fireEvent.pointerDown(el, { pointerId: 7, clientX: 50, clientY: 400 });
    fireEvent.pointerMove(el, { pointerId: 7, clientX: 90, clientY: 460 });
    expect(el).toHaveStyle({ opacity: '0' });
    // The copy's text is matched as it stands, tabs and all.
    const copy = () => screen.queryByText('3.\t\tTokyo', { normalizer: (t) => t });
    // The pointer went from 50 to 90, hence 40 px; its vertical move of 60 px must not appear.
    expect(copy()?.style.transform).toBe('translate3d(40px, 0, 0)');
    // A cancelled pointer ends the drag without judging the position.
    fireEvent.pointerCancel(el, { pointerId: 7, clientX: 90, clientY: 460 });
    expect(copy()).toBeNull();
    expect(el).toHaveStyle({ opacity: '1' });
  });

  it('a tap on an answer does nothing', () => {
    open();
    // Down and up at the same x is a drag of 0 px, short of the line, and the click that follows
    // has no handler on the tile.
    fireEvent.pointerDown(tile(1), { pointerId: 1, clientX: 30 });
    fireEvent.pointerUp(tile(1), { pointerId: 1, clientX: 30 });
    fireEvent.click(tile(1));
    expect(names()).toContain('CrossMyBarrierPage');
  });

  it('"skip" closes with a like', async () => {
    const { crossing } = open();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await expect(crossing).resolves.toEqual(skipResult(candidate()));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer in the last second closes once; the count-down closes nothing after it', async () => {
    const { profile, crossing } = open(true);
    // 29 ticks have passed, so one second is left when the answer lands. The 5,000 ms after it
    // cross the 30-second mark, where a surviving interval would close a further page.
    act(() => void vi.advanceTimersByTime(29_500));
    dragBy(tile(1), LINE + 10);
    act(() => void vi.advanceTimersByTime(5_000));
    await expect(crossing).resolves.toEqual(
      new MatchRequest({ status: MatchStatus.YELLOW, userUuid: 'maya' }),
    );
    // The profile route carries the real answer, while the crossing route itself settles with the
    // YELLOW placeholder. 'Other' staying on the stack shows that exactly two pages closed.
    await expect(profile).resolves.toEqual(answerResult(candidate(), 0));
    expect(names()).toEqual(['Deck', 'Other']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['skip', () => fireEvent.click(screen.getByRole('button', { name: 'Skip' })), skipResult],
    ['time-out', () => act(() => void vi.advanceTimersByTime(30_000)), timeoutResult],
  ])(
    'from the profile page, %s closes two pages and hands the result to the page below',
    async (_c, act_, result) => {
      // With `fromProfile` the stack is Deck, Other, Profile and the crossing, so one close too
      // many would remove 'Other'.
      const { profile, crossing } = open(true);
      act_();
      await expect(crossing).resolves.toEqual(
        new MatchRequest({ status: MatchStatus.YELLOW, userUuid: 'maya' }),
      );
      await expect(profile).resolves.toEqual(result(candidate()));
      expect(names()).toEqual(['Deck', 'Other']);
    },
  );

  it('the back gesture closes only the crossing page, with nothing, and stops the count-down', async () => {
    // Slides that never end keep the closing page drawn, as during its 300 ms slide on a phone.
    const slide = { playState: 'running', onfinish: null, oncancel: null, reverse: () => undefined };
    Object.defineProperty(Element.prototype, 'animate', {
      value: () => slide as unknown as Animation,
      configurable: true,
    });
    // The patched prototype is shared by all tests in this file, so it is removed even if an
    // expectation below fails.
    onTestFinished(() => void Reflect.deleteProperty(Element.prototype, 'animate'));
    const { profile, crossing } = open(true);
    act(() => void vi.advanceTimersByTime(29_000));
    act(() => void nav().pop());
    await expect(crossing).resolves.toBeUndefined();
    // The closing page is still drawn with its last number. The timer count of zero on the next
    // line therefore comes from the route's pop, not from the component unmounting.
    expect(screen.getByText('1')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(60_000));
    expect(names()).toEqual(['Deck', 'Other', 'Profile']);
    // A pending promise cannot be inspected directly, so a flag is set from `then`. Had the
    // profile route already settled, its callback would run before the code after the `await`.
    let settled = false;
    void profile?.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
  });
});
