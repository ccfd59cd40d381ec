/*
 * Drives PersonProfilePage through the real navigator and a local test service, from the opening
 * push to the MatchRequest, or undefined, that its route promise settles with. The service, the
 * signed-in viewer and Maya's card are made once and shared, while the app root is rendered afresh
 * for each test, so the stack starts at Deck. Tests prepare service answers through its control
 * calls before they act on the page, then check the screen, the stack names and the route result.
 * Made-up members cover the cases that the seeded data does not.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderAppRoot } from '../test/renderAppRoot';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startTestService, type TestService } from '../../server/backend/testSupport';
import { Card } from '../models/Card';
import { MatchRequest, MatchStatus } from '../models/MatchCard';
import { Barrier, Media, Movie, Options, UserProfile } from '../models/UserProfile';
import { ConfigRepository } from '../repository/ConfigRepository';
import { unmatchListener } from '../repository/unmatchListener';
import { SubscriptionRepository } from '../repository/SubscriptionRepository';
import { UserRepository } from '../repository/UserRepository';
import { MyAppKeys } from '../toolkit/rootKeys';
import { startClientAgainst } from '../test/backendFixture';
import { signedInDefaultCloudAgainst } from '../test/cloudFixture';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { pageRoute } from '../toolkit/routes';
import { ApiServices } from '../backend/ApiServices';
import { SlideRouteTransition } from '../toolkit/routeTransitions';
import { SubscriptionUtils } from '../session/SubscriptionUtils';
import { PersonProfilePage, type PersonProfilePageProps } from './PersonProfilePage';
import { testLogs } from '../test/testLogs';
import { trackSentRequests } from '../test/sentRequests';

/**
 * Set once in beforeAll and read by the tests below; a test that changed the shared card would
 * affect the ones after it.
 */
let service: TestService;
let me: { uuid: string; token: string };
let maya: Card;

/**
 * The cast relies on renderAppRoot having mounted the navigator, which beforeEach does.
 */
const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;
/**
 * Names run from the bottom of the stack to the top, so the page under test comes last once it is
 * open.
 */
const names = () => nav().stack.map((r) => r.name);
const LIGHT_GREEN = 'rgb(139, 195, 74)';
const PINK = 'rgb(236, 0, 140)';

/** A member made up for the page's edge cases; the viewer is the seeded demo member. */
function member(over: Partial<UserProfile> = {}, card: Partial<Card> = {}): Card {
  // Spread order decides who wins: card fields override the distance and percentage, over
  // overrides the profile defaults, and user comes after the card spread, so a user given in card
  // is dropped in favour of the one built here.
  return new Card({
    distance: 4,
    matchPercentage: 70,
    ...card,
    user: new UserProfile({
      uuid: 'made-up-member',
      name: 'Nora Lind',
      age: 30,
      jobTitle: 'Pilot',
      media: ['a', 'b', 'c'].map((n) => new Media({ uri: `https://pictures.example.org/${n}.jpg` })),
      ...over,
    }),
  });
}

/** Opens the page as its openers do; `result` settles with what it closes with. */
function open(props: Partial<PersonProfilePageProps> & { card?: Card }): {
  result: Promise<MatchRequest | undefined>;
} {
  // act runs its callback synchronously, so the promise from push is assigned before the return;
  // the cast at the end tells the compiler so. The promise is handed back unawaited, because it
  // stays pending until the page closes.
  let result: Promise<MatchRequest | undefined> | undefined;
  act(() => {
    result = nav().push(
      new SlideRouteTransition().createPageRoute<MatchRequest>(
        <PersonProfilePage
          card={props.card}
          showActions={props.showActions ?? true}
          heroTag={props.heroTag ?? props.card?.user?.uuid ?? ''}
          isSelfPreview={props.isSelfPreview ?? false}
        />,
        'PersonProfilePage',
      ),
    );
  });
  return { result: result as Promise<MatchRequest | undefined> };
}

/**
 * Asks the service, not the client, what the viewer has reported, so a test sees what really
 * arrived. Filtering and mapping keep the service's order, which lets a caller read the last entry
 * as the newest.
 */
async function reportsAbout(uuid: string): Promise<{ remark: string; level: string }[]> {
  const view = await service.control<{ reports: { about: string; remark: string; level: string }[] }>(
    'GET',
    `/members/${me.uuid}`,
  );
  return view.reports.filter((r) => r.about === uuid).map(({ remark, level }) => ({ remark, level }));
}

beforeAll(async () => {
  // The order matters: the service's address and the viewer's token are needed to start the
  // client, and the repositories and the card request then go through that client.
  service = await startTestService();
  me = await service.signIn('demo');
  // Maya is signed in only to learn her uuid; the client itself runs with the demo member's token.
  const mayaUuid = (await service.signIn('maya')).uuid;
  await startClientAgainst(service.url, me.token);
  // the share button makes a short link, which only a member signed in to the cloud may
  await signedInDefaultCloudAgainst(service.url, me.token);
  await Promise.all([UserRepository.init(), ConfigRepository.init(), SubscriptionRepository.init()]);
  await UserRepository.getLatest({ latest: true });
  // Fetched as the viewer, so the card comes from the service as it would in the app instead of
  // being built by hand.
  maya = await ApiServices.getCardFromUUID(mayaUuid);
});
afterAll(() => service.close());

// A new root per test gives the one-entry stack that the expectations on names() start from.
beforeEach(() => {
  renderAppRoot(<p>deck</p>, 'Deck');
});
// Spies and prepared routes outlive a test unless they are removed, and a prepared answer left
// unused could be served to a later test.
afterEach(async () => {
  vi.restoreAllMocks();
  await service.control('DELETE', '/routes');
});

describe('the report', () => {
  const reportDialog = () => screen.getByRole('dialog', { name: 'Report' });

  it('lists the four reasons in order, sends "other" under the progress dialog and thanks the member', async () => {
    // A slow answer keeps the progress dialog up long enough to be seen.
    await service.control('POST', '/routes', {
      method: 'POST',
      path: '/v1/obscenity',
      delay_ms: 300,
      times: 1,
    });
    // Other tests may report Maya to the same service, so the check is on growth by one and not on
    // a fixed total.
    const before = (await reportsAbout(maya.user?.uuid ?? '')).length;
    open({ card: maya });
    fireEvent.click(screen.getByRole('button', { name: 'Report MAYA' }));
    const reasons = within(reportDialog()).getAllByRole('button');
    expect(reasons.map((b) => b.textContent)).toEqual([
      'Feels like spam',
      'Inappropriate photo',
      'Underage user',
      'Other',
    ]);
    // Separators stand between reasons only: four reasons give 4 - 1 = 3.
    expect(within(reportDialog()).getAllByRole('separator')).toHaveLength(3);
    fireEvent.click(within(reportDialog()).getByRole('button', { name: 'Other' }));
    // Read without waiting, so the progress dialog has to appear in the same step as the tap.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    const toast = await screen.findByRole('status');
    expect(toast).toHaveTextContent("Thanks! We've received your report.");
    // The toast's text scales with the window height: at 768 px it would be 0.02275 * 768 = 17.472
    // px.
    expect(toast).toHaveStyle({ fontSize: `${0.02275 * window.innerHeight}px` });
    // These queries do not wait: once the toast is up, the reason dialog and the progress dialog
    // must both be gone already, with the profile page still on the stack.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(names()).toEqual(['Deck', 'PersonProfilePage']);
    const after = await reportsAbout(maya.user?.uuid ?? '');
    expect(after).toHaveLength(before + 1);
    // The same choice is stored twice, as a lower-case remark and an upper-case level.
    expect(after.at(-1)).toEqual({ remark: 'other', level: 'OTHER' });
  });

  it("shows a failure's message, closes both dialogs and leaves the page open", async () => {
    // Answers the next report with a 400 whose messageFormat is the text expected in the toast;
    // times: 1 limits it to that single request.
    await service.control('POST', '/routes', {
      method: 'POST',
      path: '/v1/obscenity',
      status: 400,
      body: [{ code: 9, messageFormat: 'Reports are paused', attributes: [] }],
      times: 1,
    });
    const { result } = open({ card: maya });
    fireEvent.click(screen.getByRole('button', { name: 'Report MAYA' }));
    fireEvent.click(within(reportDialog()).getByRole('button', { name: 'Feels like spam' }));
    expect(await screen.findByRole('status')).toHaveTextContent('Reports are paused');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(names()).toEqual(['Deck', 'PersonProfilePage']);
    // Shows that the route promise is still pending. Its callback is queued before the await
    // below, so if the page had already closed, settled would be true by the time the test goes
    // on.
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
  });

  it('a tap outside the dialog closes it and sends nothing', async () => {
    // Counts the report requests the service has logged; the log may hold those of earlier tests,
    // hence the comparison with a count taken before the tap.
    const sent = () =>
      service.control<unknown[]>('GET', '/requests?method=POST&path=/v1/obscenity').then((r) => r.length);
    const before = await sent();
    // Counts on the client's side as well, which catches a request that has been started but has
    // not reached the service's log yet.
    const reports = trackSentRequests('/v1/obscenity');
    // Registered right away so that tracking stops even when an expectation below fails.
    onTestFinished(() => reports.stop());
    open({ card: maya });
    fireEvent.click(screen.getByRole('button', { name: 'Report MAYA' }));
    expect(reportDialog()).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // What the tap set off has run by now.
    await act(async () => undefined);
    expect(reports.started()).toBe(0);
    expect(await sent()).toBe(before);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the verdict bar', () => {
  // toEqual ignores undefined fields but fails on an extra field that has a value, which is what
  // holds the result to the status and uuid alone.
  it.each([
    ['Nope', MatchStatus.NOPE],
    ['Like', MatchStatus.LIKE],
  ])('%s closes the page with its verdict and the member uuid only', async (label, status) => {
    const { result } = open({ card: maya });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(result).resolves.toEqual(new MatchRequest({ status, userUuid: maya.user?.uuid }));
    expect(names()).toEqual(['Deck']);
  });

  it('the barrier on a member without a barrier closes with BARRIER without asking the allowance', async () => {
    // The spy has no replacement, so the real method would still run; it only records whether the
    // page asked.
    const asked = vi.spyOn(SubscriptionUtils, 'isBarrierLimitInBounds');
    const { result } = open({ card: member({ barrier: [] }) });
    fireEvent.click(screen.getByRole('button', { name: 'Cross' }));
    await expect(result).resolves.toEqual(
      new MatchRequest({ status: MatchStatus.BARRIER, userUuid: 'made-up-member' }),
    );
    expect(asked).not.toHaveBeenCalled();
  });

  it('the barrier with no crossing allowed closes with BARRIER', async () => {
    // Fixes the answer at false, so the outcome does not depend on the allowance the service holds
    // for the viewer.
    vi.spyOn(SubscriptionUtils, 'isBarrierLimitInBounds').mockReturnValue(false);
    const { result } = open({ card: maya });
    fireEvent.click(screen.getByRole('button', { name: 'Cross' }));
    await expect(result).resolves.toEqual(
      new MatchRequest({ status: MatchStatus.BARRIER, userUuid: maya.user?.uuid }),
    );
  });

  it('the barrier with a crossing allowed opens the crossing, whose result closes the page', async () => {
    // The allowance is set at the service first and then loaded into the client's cache. Both must
    // be done before the tap, since the crossing is expected on the stack right after it, with no
    // time for a request.
    await service.control('POST', '/allowance', { uuid: me.uuid, barrier_count: 2 });
    await SubscriptionUtils.warmCache();
    // A member with one barrier question and four options, enough for the page to have a crossing
    // to open.
    const card = member({
      barrier: [
        new Barrier({
          uuid: 'b-1',
          title: 'Where do I fly most?',
          options: ['Oslo', 'Rome', 'Lima', 'Pune'].map(
            (d, i) => new Options({ uuid: `o-${i}`, description: d }),
          ),
        }),
      ],
    });
    const { result } = open({ card });
    fireEvent.click(screen.getByRole('button', { name: 'Cross' }));
    expect(names()).toEqual(['Deck', 'PersonProfilePage', 'CrossMyBarrierPage']);
    expect(screen.getByText('Q. Where do I fly most?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    // Skip ends the crossing with LIKE. The profile page closes itself with that same result, so
    // its own promise settles and both pages leave the stack.
    await expect(result).resolves.toEqual(
      new MatchRequest({ status: MatchStatus.LIKE, userUuid: 'made-up-member' }),
    );
    expect(names()).toEqual(['Deck']);
  });

  it('is drawn only for the candidate page, with the like ring at the match percentage', () => {
    open({ card: member({}, { matchPercentage: 250 }), showActions: false });
    expect(screen.queryByRole('button', { name: 'Like' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Report/ })).toBeNull();
    // The first page is closed before the second opens, so that the queries below meet one page
    // and not two.
    act(() => void nav().pop());
    open({ card: member({}, { matchPercentage: 250 }) });
    // The ring's share is the percentage over 100, held at 1: 250 would give 2.5 but is drawn as a
    // full ring.
    const ring = screen.getByRole('button', { name: 'Like' }).querySelector('[data-part]');
    expect(ring).toHaveAttribute('data-part', '1');
  });
});

describe('the share button', () => {
  // Takes a function rather than a promise, so a rejection is created only when the page calls
  // share and can handle it at once. The property is configurable because the cleanup below has to
  // delete it.
  function stubShare(outcome: () => Promise<void>) {
    const share = vi.fn((_data: ShareData) => outcome());
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    return share;
  }
  // restoreAllMocks does not undo a property set with defineProperty, so the stub is removed here.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
  });

  it('shares the full name and, when the member cancels the sheet, shows nothing', async () => {
    // AbortError is how the Web Share API reports a sheet closed by the user, and the page tells
    // it apart from a failure.
    const share = stubShare(() => Promise.reject(new DOMException('closed', 'AbortError')));
    open({ card: maya });
    // The element is kept in a variable so that the checks follow the same button into its spinner
    // and back to its label.
    const button = screen.getByRole('button', { name: "Share Maya's profile" });
    fireEvent.click(button);
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(within(button).queryByRole('progressbar')).toBeNull());
    // The shared text uses the full name, then a blank line and the link, whereas the button shows
    // the first name only.
    expect(share.mock.calls[0]?.[0]?.text).toMatch(/^Check out Maya Patel's profile\n\nhttp/);
    expect(button).toHaveTextContent("Share Maya's profile");
    // The outcome is told in the step that ends the spinner: a toast would be up already.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the connection text when the share fails, whatever the cause', async () => {
    // An error other than AbortError counts as a failure: the member gets the general connection
    // text, and the cause goes to the debug log.
    stubShare(() => Promise.reject(new TypeError('sheet broke')));
    open({ card: maya });
    fireEvent.click(screen.getByRole('button', { name: "Share Maya's profile" }));
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Connection problem. Please check your internet and try again.',
    );
    expect(testLogs.calls('debug')).toContainEqual(['share failed', new TypeError('sheet broke')]);
    expect(screen.getByRole('button', { name: "Share Maya's profile" })).toHaveTextContent(
      "Share Maya's profile",
    );
  });
});

describe('the page', () => {
  // Two limits are at work. The full name may have 20 characters: the 20-letter name stays whole,
  // while the third, with 21, is cut to 17 plus three dots. The first name on the controls is cut
  // to 12 plus dots, as with the 13-letter Bartholomewss, while the 10-letter Abcdefghij stays
  // whole. The report control puts the shortened first name in capitals.
  it.each([
    ['Bartholomewss Grey', 'Bartholomewss Grey', "Share Bartholomews...'s profile", 'Report BARTHOLOMEWS...'],
    [
      'Abcdefghijklmnopqrst',
      'Abcdefghijklmnopqrst',
      "Share Abcdefghijkl...'s profile",
      'Report ABCDEFGHIJKL...',
    ],
    ['Abcdefghij klmnopqrst', 'Abcdefghij klmnop...', "Share Abcdefghij's profile", 'Report ABCDEFGHIJ'],
  ])('cuts the name %s to %s and the first name on the controls', (name, shown, share, report) => {
    open({ card: member({ name }) });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: share })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: report })).toBeInTheDocument();
  });

  it('puts the interests shared with the viewer first, in light green, and shows the legend', () => {
    // The viewer, demo, is into Climbing, Cooking, Board games and Photography, and watches movie 3001.
    open({
      card: member({
        hobby: ['Chess', 'Cooking', 'Hiking', 'Climbing', 'climbing'],
        movie: [new Movie({ title: 'Elsewhere', movieId: 1 }), ...(maya.user?.movie?.slice(0, 1) ?? [])],
      }),
    });
    const hobbies = within(screen.getByRole('region', { name: "I'm into" }));
    const chips = hobbies.getAllByRole('listitem').map((li) => li.firstElementChild as HTMLElement);
    // Shared interests come first in the viewer's order, so Climbing precedes Cooking although the
    // card lists them the other way round. The rest keep the card's order. Matching is
    // case-sensitive: the lower-case climbing is not shared and stays pink at the end.
    expect(chips.map((c) => c.textContent)).toEqual(['Climbing', 'Cooking', 'Chess', 'Hiking', 'climbing']);
    expect(chips.map((c) => c.style.borderColor)).toEqual([LIGHT_GREEN, LIGHT_GREEN, PINK, PINK, PINK]);
    const movies = within(screen.getByRole('region', { name: 'I like to watch' })).getAllByRole('listitem');
    // The shared movie was given second and is moved to the front, ahead of Elsewhere.
    expect(movies[0]).toHaveTextContent(maya.user?.movie?.[0]?.title ?? '?');
    // A shared movie has a different green from the LIGHT_GREEN of shared hobbies, so the constant
    // cannot be used here.
    expect((movies[0]?.firstElementChild as HTMLElement).style.borderColor).toBe('rgb(76, 175, 80)');
    expect((movies[1]?.firstElementChild as HTMLElement).style.borderColor).toBe(PINK);
    expect(screen.getByText('Interests you share are marked in green')).toBeInTheDocument();
  });

  // The legend depends on the member having interests, not on a match: Knitting alone brings it up
  // though nothing is shared.
  it.each([
    ['none shared: all pink, legend shown', { hobby: ['Knitting'] }, true],
    ['no interests: no section, no legend', {}, false],
  ])('a member with %s', (_case, over, legend) => {
    open({ card: member(over) });
    expect(screen.queryByText('Interests you share are marked in green') !== null).toBe(legend);
    const region = screen.queryByRole('region', { name: "I'm into" });
    if (!legend) expect(region).toBeNull();
    else expect(within(region as HTMLElement).getByText('Knitting').style.borderColor).toBe(PINK);
  });

  it('steps through the pictures by taps on either half, wrapping round', () => {
    open({ card: member() });
    // Looked up again at each use, since a step may replace the image element.
    const photo = () => screen.getByRole('img', { name: 'Nora Lind' });
    const tap = (x: number) => fireEvent.click(photo(), { clientX: x });
    // Starts at a, the first of three: a tap in the left half goes back and wraps to c. The exact
    // middle counts as the right half and wraps forward to a, and the right edge then moves on to
    // b.
    tap(100);
    expect(photo()).toHaveAttribute('src', 'https://pictures.example.org/c.jpg');
    tap(window.innerWidth / 2);
    expect(photo()).toHaveAttribute('src', 'https://pictures.example.org/a.jpg');
    tap(window.innerWidth - 1);
    expect(photo()).toHaveAttribute('src', 'https://pictures.example.org/b.jpg');
    // Raised by hand to stand for a picture that fails to load; the page then shows a text in its
    // place.
    fireEvent.error(photo());
    expect(screen.getByText("This photo couldn't be loaded")).toBeInTheDocument();
  });

  it('the own preview shows the viewer without distance, comparison or actions, its arrow at once', () => {
    // No card is passed: the preview takes its member from the signed-in viewer's own profile,
    // loaded in beforeAll.
    open({ card: undefined, isSelfPreview: true, showActions: false, heroTag: me.uuid });
    expect(screen.getByText('Alex Carter')).toBeInTheDocument();
    expect(screen.queryByText(/km$/)).toBeNull();
    // Checked without waiting, unlike on a candidate's page, where the arrow starts out invisible.
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({ opacity: '1' });
    const chips = within(screen.getByRole('region', { name: "I'm interested in" })).getAllByRole('listitem');
    // Compared with themselves, the viewer's interests would all count as shared; all pink shows
    // that no comparison is made. getAllByRole throws when it finds nothing, so two empty lists
    // cannot pass here.
    expect(chips.map((li) => (li.firstElementChild as HTMLElement).style.borderColor)).toEqual(
      chips.map(() => PINK),
    );
    for (const name of [/^Share/, /^Report/, 'Like', 'Nope', 'Cross'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByText('Interests you share are marked in green')).toBeNull();
  });

  it('shows the arrow 500 ms after the start, and the arrow closes the page with nothing', async () => {
    const { result } = open({ card: member() });
    const arrow = screen.getByRole('button', { name: 'Close' });
    // The arrow is in the document from the start and only its opacity changes, so the same
    // element can be checked before and after the delay.
    expect(arrow).toHaveStyle({ opacity: '0' });
    await waitFor(() => expect(arrow).toHaveStyle({ opacity: '1' }), { timeout: 1000 });
    fireEvent.click(arrow);
    // Closing by the arrow gives no verdict, which the opener sees as undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it('closed within 500 ms, it leaves no timer running, even while its closing slide runs', async () => {
    // Slides that never end keep the closing page drawn, as during its 300 ms slide on a phone.
    const slide = { playState: 'running', onfinish: null, oncancel: null, reverse: () => undefined };
    Object.defineProperty(Element.prototype, 'animate', {
      value: () => slide as unknown as Animation,
      configurable: true,
    });
    onTestFinished(() => void Reflect.deleteProperty(Element.prototype, 'animate'));
    // Must come before open: only timers started after the switch are fake ones that getTimerCount
    // can count.
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const { result } = open({ card: member() });
    // The one timer is the 500 ms delay of the arrow.
    expect(vi.getTimerCount()).toBe(1);
    act(() => void nav().pop());
    // The route's promise settles on pop without waiting for the slide. The page is still drawn at
    // that point, so the timer has to be cleared when closing begins; clearing it on unmount would
    // be too late.
    await result;
    expect(screen.getByTestId('person-profile-page')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the unmatch callback', () => {
  it('ignores other members, then closes this page and the one below once, and empties the slot', async () => {
    // Puts a chat under the profile, the page below that an unmatch has to close too.
    act(() => void nav().push(pageRoute(() => <p>chat</p>, { name: 'ChatScreen' })));
    const { result } = open({ card: maya, showActions: false });
    // The uuid list does not hold the shown member, so the stack stays as it is.
    act(() => unmatchListener.get()?.(['someone-else'], false));
    expect(names()).toEqual(['Deck', 'ChatScreen', 'PersonProfilePage']);
    // Both calls share one act, so the second comes before act has flushed React's effects. It
    // must change nothing: the first has already removed the profile and the chat, and Deck has to
    // stay.
    act(() => {
      unmatchListener.get()?.([maya.user?.uuid ?? ''], true);
      unmatchListener.get()?.([maya.user?.uuid ?? ''], true);
    });
    expect(names()).toEqual(['Deck']);
    // An unmatch closes the page without a verdict, so the opener gets undefined and has no
    // MatchRequest to handle.
    await expect(result).resolves.toBeUndefined();
    expect(unmatchListener.get()).toBeUndefined();
  });

  it('the own preview stays open whatever the event holds', () => {
    open({ isSelfPreview: true, showActions: false, heroTag: me.uuid });
    // Even an event that names the viewer's own uuid must not close the preview. The optional call
    // lets the test hold whether or not the preview has registered a listener.
    act(() => unmatchListener.get()?.([me.uuid], true));
    expect(names()).toEqual(['Deck', 'PersonProfilePage']);
  });
});
