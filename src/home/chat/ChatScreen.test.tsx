/*
 * Drives the chat screen's GIF panel through the DOM and checks two things: which GIF requests
 * reach a local test service, and which tiles stay on screen. One service and one signed-in client
 * serve all the tests, so the service's request log keeps growing and each test counts from a
 * baseline taken before it. Every test starts with the chat screen pushed over a plain list page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../server/backend/testSupport';
import { Card } from '../../models/Card';
import { MatchCard } from '../../models/MatchCard';
import { UserProfile } from '../../models/UserProfile';
import { ConfigRepository } from '../../repository/ConfigRepository';
import { SqlRepository } from '../../repository/SqlRepository';
import { UserCacheRepository } from '../../repository/UserRepository';
import { startClientAgainst } from '../../test/backendFixture';
import { renderAppRoot } from '../../test/renderAppRoot';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { MyAppKeys } from '../../toolkit/rootKeys';
import { ApiServices } from '../../backend/ApiServices';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { ChatScreen } from './ChatScreen';

let service: TestService;

const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;
/**
 * A query by role skips aria-hidden content, so tiles kept in a closed panel do not count. With no
 * tiles it gives an empty array instead of throwing.
 */
const tiles = () => screen.queryAllByRole('button', { name: 'Send GIF' });
/**
 * Reads the service's own log, so it counts what was really sent. A request without a q becomes
 * '', which keeps it in the count.
 */
const gifRequests = async (kind: 'trending' | 'search') =>
  (
    await service.control<{ query: Record<string, string> }[]>(
      'GET',
      `/requests?method=GET&path=/v1/gifs/${kind}`,
    )
  ).map((r) => r.query.q ?? '');
/** The requests of each kind made before the test began. */
let seen = { trending: 0, search: 0 };
/**
 * Cuts off what earlier tests sent: with two searches logged before this test, slice(2) leaves
 * only its own.
 */
const newRequests = async (kind: 'trending' | 'search') => (await gifRequests(kind)).slice(seen[kind]);
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search GIFs' }), { target: { value: text } });

beforeAll(async () => {
  service = await startTestService();
  const me = await service.signIn('demo');
  await startClientAgainst(service.url, me.token);
  await Promise.all([ConfigRepository.init(), UserCacheRepository.init(), SqlRepository.init()]);
  // Needs the user cache opened by the step above.
  await UserCacheRepository.save(new UserProfile({ uuid: me.uuid, name: 'Alex' }));
});
afterAll(() => service.close());

beforeEach(async () => {
  // Taken before the screen is pushed, so a request made by merely opening the screen would count
  // as new and fail the tests.
  seen = { trending: (await gifRequests('trending')).length, search: (await gifRequests('search')).length };
  renderAppRoot(<p>list</p>, 'ChatFriendsPage');
  const peerMatch = new MatchCard({
    card: new Card({ user: new UserProfile({ uuid: 'peer-uuid', name: 'Robin' }) }),
    chatRoomId: 'room-gifs',
  });
  // The void keeps push's result from act, which would otherwise treat a returned promise as
  // asynchronous work to be awaited.
  act(
    () =>
      void nav().push(
        new SlideRouteTransition().createPageRoute(<ChatScreen peerMatch={peerMatch} />, 'ChatScreen'),
      ),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the GIF picker', () => {
  it('asks for the trending GIFs at the first tap only, and shows them again for a search of blanks', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'GIF' }));
    await waitFor(() => expect(tiles().length).toBe(15));
    fireEvent.click(screen.getByRole('button', { name: 'Close GIFs' }));
    fireEvent.click(screen.getByRole('button', { name: 'GIF' }));
    // Closing and reopening the panel has added no second request.
    expect(await newRequests('trending')).toHaveLength(1);
    search('  love  ');
    await waitFor(() => expect(tiles().length).toBeLessThan(15));
    expect(await newRequests('search')).toEqual(['love']);
    search('   ');
    await waitFor(() => expect(tiles()).toHaveLength(15));
    // The blanks brought the trending tiles back without a search of their own.
    expect(await newRequests('search')).toEqual(['love']);
  });

  it('shows only the answer of the latest search, even when an earlier one answers later', async () => {
    // The service's answer to the first search is held back until the test lets it go; the second one is not.
    const real = ApiServices.searchgGiphies.bind(ApiServices);
    // A promise runs its executor at once, so letGo is set before the screen can search.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let slowAnswered!: Promise<unknown>;
    // Both searches still go to the real service and appear in its log; only the delivery of the
    // 'dance' answer is delayed.
    vi.spyOn(ApiServices, 'searchgGiphies').mockImplementation((key, q) => {
      const answer = real(key, q).then(async (a) => {
        if (q === 'dance') await held;
        return a;
      });
      // Keeps the very promise the screen receives, so the test can wait for it after the release.
      if (q === 'dance') slowAnswered = answer;
      return answer;
    });
    fireEvent.click(screen.getByRole('button', { name: 'GIF' }));
    await waitFor(() => expect(tiles().length).toBe(15));
    search('dance');
    // The slow search has gone out; the next one answers first.
    await waitFor(async () => expect(await newRequests('search')).toEqual(['dance']), { timeout: 2000 });
    search('love');
    await waitFor(() => expect(tiles().length).toBeLessThan(15), { timeout: 2000 });
    // Counted while 'dance' is still held, so these tiles cannot come from its answer.
    const loveTiles = tiles().length;
    letGo();
    // The slow answer is in, and the screen has done with it what it does.
    await act(async () => {
      await slowAnswered;
    });
    expect(await newRequests('search')).toEqual(['dance', 'love']);
    expect(tiles()).toHaveLength(loveTiles);
  });
});
