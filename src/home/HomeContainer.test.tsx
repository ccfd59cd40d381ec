/*
 * Drives the home screen in a rendered application against a canned HTTP server and checks both
 * what the page shows and which requests arrive. The server, the request tracker and the opened
 * stores are shared by all tests; before each test the answers and the received list are reset. A
 * test sets its answers before it shows the page, because the deck is fetched as soon as the page
 * starts. Waits of minutes or an hour are jumped over with fake timers, in one of two modes: fully
 * frozen, where only synchronous queries are used, or flowing, where requests and polling go on.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderAppRoot } from '../test/renderAppRoot';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheRepository } from '../repository/CacheRepository';
import { MatchLikeRepository } from '../repository/MatchLikeRepository';
import { SqlRepository } from '../repository/SqlRepository';
import { UserCacheRepository } from '../repository/UserRepository';
import { chatEventListener } from '../repository/chatEventListener';
import { MyAppKeys } from '../toolkit/rootKeys';
import { startCannedServer } from '../test/cannedServer';
import { startClientAgainst } from '../test/backendFixture';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { pageRoute } from '../toolkit/routes';
import { DynamicLink } from '../session/DynamicLink';
import { Card } from '../models/Card';
import { UserProfile } from '../models/UserProfile';
import { sharedCardSlot } from '../widgets/sharedCard';
import { HomePage } from './HomePage';
import { setupAlertDialogContainer, showRefillDialog, type RefillDialogHost } from './refillDialogs';
import { FetchDataException, TimeoutAppException } from '../backend/AppException';
import { testLogs } from '../test/testLogs';
import { trackSentRequests, type SentRequests } from '../test/sentRequests';

type Server = Awaited<ReturnType<typeof startCannedServer>>;
let server: Server;

/**
 * Builds one card as the server sends it, in snake case. The percentage is a whole number that the
 * like meter shows as a fraction, so 66 is read back as 0.66.
 */
const card = (uuid: string, name: string, pct: number) => ({
  distance: 3,
  user: { uuid, name, age: 27, job_title: 'Nurse', media: [], hobby: [], movie: [], read: [], barrier: [] },
  match_percentage: pct,
  crossed_barrier_uuid: null,
  card_type: 'PROFILE',
  like_type: null,
  transit: null,
});
/**
 * The body of a deck answer. The count follows from the arguments, so a call without cards gives a
 * valid answer with an empty deck.
 */
const batch = (...cards: ReturnType<typeof card>[]) =>
  JSON.stringify({ cards, count: cards.length, scroll_id: null });

/**
 * Matches the exact path, so a single member's GET under /v1/card/ is not counted. The list is
 * filtered anew at every call, which lets waitFor poll it.
 */
const cardRequests = () => server.received.filter((r) => r.method === 'POST' && r.url === '/v1/card');

let sent: SentRequests;

// The order matters: the client needs the address of the running server, and the stores are opened
// before a profile is saved into them.
beforeAll(async () => {
  sent = trackSentRequests();
  server = await startCannedServer();
  await startClientAgainst(server.url, 'token');
  await UserCacheRepository.init();
  // The chat list reads the likes and match boxes and the SQL tables, which start-up opens beside the others.
  await Promise.all([MatchLikeRepository.init(), CacheRepository.init(), SqlRepository.init()]);
  // The member's own profile, in place before any page reads it from the cache.
  await UserCacheRepository.save(new UserProfile({ uuid: 'self', name: 'Sam Tester', media: [] }));
});
afterAll(async () => {
  sent.stop();
  await server.close();
});

beforeEach(async () => {
  // Requests of the previous test that are still on their way land before the count starts.
  await waitFor(() => expect(sent.pending()).toBe(0));
  server.answers.clear();
  // Empties the array in place, so the server goes on filling the same one and counts start at
  // zero in each test.
  server.received.length = 0;
  // Set again for each test, since the clear above drops it along with the answers of the test
  // before.
  server.answers.set('GET /v1/subscription', { status: 200, body: '{"barrier_count": 3}' });
});
// Unmounting comes first, while any fake clock is still installed, so that the timers a page
// clears are cleared on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Without an argument the home screen is shown with no tour. The dialog tests pass a plain element
 * instead, which keeps the deck and its requests out of them.
 */
function showHome(page = <HomePage showTour={false} />) {
  return renderAppRoot(page, 'Home');
}

/** From here on time moves only when the test moves it; with `flowing` it also moves on its own. */
function freezeTime(flowing = false) {
  // Frames and the performance clock are faked along with the timers when time is frozen, so
  // animations move in step with them.
  const frames = ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] as const;
  // In flowing mode intervals, dates and frames stay real, so waitFor can go on polling while the
  // timeouts are still open to a jump.
  vi.useFakeTimers({
    shouldAdvanceTime: flowing,
    // Flowing time fakes only the one-shot timers, so that an hour's jump does not run an hour of frames.
    toFake: flowing
      ? ['setTimeout', 'clearTimeout']
      : ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', ...frames],
  });
}

/** Waits, on the real clock, until `done` holds or three seconds have passed. */
async function until(done: () => boolean): Promise<void> {
  // Sixty rounds of 50 ms make the three seconds. Running out does not throw; the expectation
  // after the call reports the failure. It must not be used under a frozen clock, where its own
  // timeout would never fire.
  for (let i = 0; i < 60 && !done(); i++) await new Promise((r) => setTimeout(r, 50));
}

/**
 * Runs the due timers inside act, so the state they set is drawn before the next expectation. It
 * is synchronous: promise callbacks started by a timer still need an awaited step.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('the first-run tour', () => {
  it('waits for cards, then shows the hints one after another on its timers', async () => {
    server.answers.set('POST /v1/card', {
      status: 200,
      body: batch(card('m1', 'Maya Patel', 66), card('m2', 'Lena Fischer', 40)),
    });
    showHome(<HomePage showTour />);
    const overlay = await screen.findByTestId('tour-overlay');
    for (const text of ['Previous photo', 'Next photo', 'Open profile', 'Switch mode']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    const meter = screen.getByTestId('like-meter');
    expect(meter).toHaveAttribute('data-value', '0.66');
    // Frozen only after the overlay was found, as that search needs moving time, and before the
    // click, so that the tour's timers are set on the fake clock.
    freezeTime();
    fireEvent.click(overlay);
    expect(screen.queryByTestId('tour-overlay')).not.toBeInTheDocument();
    // During the first swell of the like meter the ring is full.
    expect(meter).toHaveAttribute('data-value', '1');
    const tip = (text: string) => screen.queryByText(text);
    // Each hint is bracketed by two looks. Counted from the click, the first is absent at 1900 ms,
    // present at 2100 and gone at 6100; the second is present at 8700 and gone at 11700; the third
    // is present at 14300 and gone at 17300.
    advance(1900);
    expect(tip('The like meter shows how well you match. Tap to like!')).toBeNull();
    advance(200);
    expect(tip('The like meter shows how well you match. Tap to like!')).toBeInTheDocument();
    expect(meter).toHaveAttribute('data-value', '0.66');
    advance(4000);
    expect(tip('The like meter shows how well you match. Tap to like!')).toBeNull();
    advance(500 + 2100);
    expect(tip('Swipe up or tap here to cross their barrier')).toBeInTheDocument();
    advance(3000);
    expect(tip('Swipe up or tap here to cross their barrier')).toBeNull();
    // A mode switch during the tour does not name the mode: the tour's text takes the tooltip.
    advance(500 + 2100);
    expect(tip('Tap to switch how you discover people')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('mode-button'));
    expect(tip('Most popular')).toBeNull();
    advance(3000);
    expect(tip('Tap to switch how you discover people')).toBeNull();
    // After the tour a mode switch names the new mode for 2 s.
    fireEvent.click(screen.getByTestId('mode-button'));
    expect(tip('Nearby')).toBeInTheDocument();
    advance(2100);
    expect(tip('Nearby')).toBeNull();
  });
});

describe('an empty deck', () => {
  it('says more people are coming, shows only the mode row, and fetches again after one hour', async () => {
    server.answers.set('POST /v1/card', { status: 200, body: batch() });
    // Installed before the page is shown, so that the refetch timeout is made on the fake clock.
    freezeTime(true);
    showHome();
    await screen.findByText("We're adding more people near you. Check back soon!");
    expect(screen.queryByRole('button', { name: 'Like' })).not.toBeInTheDocument();
    expect(screen.getByTestId('mode-button')).toBeInTheDocument();
    expect(cardRequests()).toHaveLength(1);
    // Exchanged before the hour ends, so the second fetch brings a card and the empty view has to
    // give way.
    server.answers.set('POST /v1/card', { status: 200, body: batch(card('m1', 'Maya Patel', 50)) });
    // One second short of the 3,600,000 ms, which shows that the refetch does not come early; the
    // next 1000 ms complete the hour.
    advance(3_599_000);
    expect(cardRequests()).toHaveLength(1);
    advance(1000);
    await waitFor(() => expect(cardRequests()).toHaveLength(2));
    expect(JSON.parse(cardRequests()[1]?.body ?? '{}')).toEqual({ match_mode: 'DEFAULT', batch_size: 10 });
    expect(await screen.findByRole('button', { name: 'Like' })).toBeInTheDocument();
    expect(screen.queryByTestId('empty-view')).not.toBeInTheDocument();
  });

  it('after a failed fetch says there is no connection, tries again later and forgets it once answered', async () => {
    // A server error, not a lost connection, yet the page shows its offline text for it.
    server.answers.set('POST /v1/card', { status: 500, body: '[]' });
    freezeTime(true);
    showHome();
    await screen.findByText('No internet connection. Please check your network.');
    expect(testLogs.calls('debug')).toContainEqual(['cards not fetched', expect.any(FetchDataException)]);
    server.answers.set('POST /v1/card', { status: 200, body: batch() });
    advance(3_600_000);
    await screen.findByText("We're adding more people near you. Check back soon!");
    expect(screen.queryByText('No internet connection. Please check your network.')).not.toBeInTheDocument();
  });

  it('a mode switch while a refetch is pending leaves one timer, so one fetch follows the hour', async () => {
    server.answers.set('POST /v1/card', { status: 200, body: batch() });
    freezeTime(true);
    showHome();
    await screen.findByTestId('empty-view');
    fireEvent.click(screen.getByTestId('mode-button'));
    // The switch fetches at once, which makes the second request; the third can then come only
    // from a timer.
    await waitFor(() => expect(cardRequests()).toHaveLength(2));
    await screen.findByTestId('empty-view');
    advance(3_600_000);
    await waitFor(() => expect(cardRequests()).toHaveLength(3));
    // The hour's timers have all run: a second one would have sent its fetch beside the first, and it would
    // have landed by the time nothing is on its way.
    await waitFor(() => expect(sent.pending()).toBe(0));
    expect(cardRequests()).toHaveLength(3);
    expect(JSON.parse(cardRequests()[2]?.body ?? '{}')).toMatchObject({ match_mode: 'MOST_POPULAR' });
  });
});

describe('the refill dialogs', () => {
  function host(): RefillDialogHost & { inviting: boolean[]; open: boolean } {
    return {
      isInviting: false,
      selfProfile: new UserProfile({ name: 'Sam Tester', referralCode: 'SAM123' }),
      inviting: [],
      open: true,
      setInviting(v: boolean) {
        this.inviting.push(v);
      },
      clearDialogOpen() {
        this.open = false;
      },
    };
  }

  // Read at each call, since every rendered application brings its own navigator; a page must be
  // shown first.
  function nav(): NavigatorState {
    const state = MyAppKeys.navigatorKey.currentState;
    if (!state) throw new Error('no navigator');
    return state;
  }

  it('counts down from the wait rounded up and closes its own dialog, not the page opened over it', async () => {
    showHome(<div>below</div>);
    freezeTime();
    let closed = false;
    act(() => {
      // 1500 ms is one and a half seconds, rounded up to two, hence 00:02.
      void showRefillDialog(nav(), setupAlertDialogContainer(host(), '1500')).then(() => (closed = true));
    });
    expect(screen.getByText('00:02')).toBeInTheDocument();
    act(() => {
      void nav().push(pageRoute(() => <div>a page on top</div>, { transition: 'none' }));
    });
    advance(2100);
    // The dialog closes through a promise, so closed turns true only after pending callbacks have
    // run.
    await act(async () => {
      await Promise.resolve();
    });
    expect(closed).toBe(true);
    expect(screen.queryByTestId('out-of-swipes')).not.toBeInTheDocument();
    expect(screen.getByText('a page on top')).toBeInTheDocument();
  });

  // The outcomes are functions, so the rejected promise is made only when the share is called and
  // never lies unhandled.
  it.each([
    ['a cancelled share sheet shows nothing', () => Promise.resolve('cancelled' as const), null],
    [
      'a failed invitation shows the time-out text',
      () => Promise.reject(new TimeoutAppException()),
      'Connection problem. Please check your internet and try again.',
    ],
  ])('%s, and the dialog stays open', async (_case, share, toast) => {
    const spy = vi.spyOn(DynamicLink, 'handleReferCodeShare').mockImplementation(share);
    showHome(<div>below</div>);
    const h = host();
    act(() => {
      void showRefillDialog(nav(), setupAlertDialogContainer(h, '3600000'));
    });
    expect(screen.getByText('01:00:00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Invite now' }));
    expect(spy).toHaveBeenCalledWith(expect.any(HTMLButtonElement), 'Sam Tester', 'SAM123');
    await waitFor(() => expect(h.open).toBe(false));
    // The inviting mark is set and taken back in both cases, the failed one included.
    expect(h.inviting).toEqual([true, false]);
    expect(screen.getByTestId('out-of-swipes')).toBeInTheDocument();
    if (toast) {
      expect(await screen.findByRole('status')).toHaveTextContent(toast);
      expect(testLogs.calls('debug')).toContainEqual(['invitation failed', new TimeoutAppException()]);
    } else expect(screen.queryByRole('status')).not.toBeInTheDocument();
    spy.mockRestore();
  });
});

describe('a member named from outside', () => {
  it('is fetched and put first, and kept as the shared card when it came from a BARRIER notification', async () => {
    server.answers.set('GET /v1/card/s1', {
      status: 200,
      body: JSON.stringify(card('s1', 'Sofia Marin', 70)),
    });
    // The batch repeats the shared member on purpose, to show that the deck holds one card for
    // each member.
    server.answers.set('POST /v1/card', {
      status: 200,
      body: batch(card('m1', 'Maya Patel', 50), card('s1', 'Sofia Marin', 70)),
    });
    showHome(<HomePage sharedUserUuid="s1" markSharedCard />);
    const cardCalls = () =>
      server.received.map((r) => `${r.method} ${r.url}`).filter((c) => c.includes('/v1/card'));
    await until(() => cardCalls().length === 2);
    // Sorted because the two requests may arrive in either order.
    expect(cardCalls().sort()).toEqual(['GET /v1/card/s1', 'POST /v1/card']);
    expect(await screen.findByText('Crossed your barrier', { exact: false })).toBeInTheDocument();
    expect(sharedCardSlot.current.user?.uuid).toBe('s1');
    // The shared member stands first, once, whatever the batch brought.
    const names = () => [...document.querySelectorAll('.card-name')].map((e) => e.textContent);
    // The card behind comes first in the document and the front card last, so the shared member at
    // the end of this list is the one on top.
    await waitFor(() => expect(names()).toEqual(['Maya Patel', 'Sofia Marin']));
    expect(screen.getByTestId('swipe-card')).toHaveTextContent('Sofia Marin');
    // The slot outlives the page, so it is emptied here for the tests that follow.
    sharedCardSlot.current = new Card();
  });

  it('reaches no request when it is not an identifier', async () => {
    server.answers.set('POST /v1/card', { status: 200, body: batch(card('m1', 'Maya Patel', 50)) });
    showHome(<HomePage sharedUserUuid="../user" markSharedCard />);
    // The drawn deck shows that the page has started and been answered; only then does the absence
    // of a request mean something.
    await screen.findByRole('button', { name: 'Like' });
    expect(server.received.filter((r) => r.url.startsWith('/v1/card/'))).toEqual([]);
  });
});

describe('the chat list over the home screen', () => {
  it('leaves the home screen’s inbox callback in place once it has closed', async () => {
    server.answers.set('POST /v1/card', { status: 200, body: batch() });
    showHome();
    await screen.findByTestId('empty-view');
    // Kept by identity: the expectations below compare the very function, not one that behaves
    // alike.
    const homes = chatEventListener.get();
    expect(homes).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Messages' }));
    await screen.findByTestId('chat-friends-page');
    expect(chatEventListener.get()).not.toBe(homes);
    // The void makes the callback return nothing, so act stays synchronous instead of waiting for
    // a promise from pop.
    act(() => void MyAppKeys.navigatorKey.currentState?.pop());
    // The closing page unmounts when its exit ends, after the home screen was uncovered.
    await waitFor(() => expect(screen.queryByTestId('chat-friends-page')).not.toBeInTheDocument());
    expect(chatEventListener.get()).toBe(homes);
  });
});
