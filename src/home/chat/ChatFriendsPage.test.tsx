/*
 * Runs the chat list inside the app root against a started test service and real repositories. The
 * setup signs in, opens the stores and then writes two matches, one of them only to the SQL table.
 * The test taps that one first and expects a failure with no navigation, then taps the complete
 * one and expects the chat screen on the stack. Both taps work on the same page, so the second
 * also shows that the list survives the failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { startTestService, type TestService } from '../../../server/backend/testSupport';
import { Card } from '../../models/Card';
import { MatchDto } from '../../models/localDB/MatchDto';
import { MatchCard } from '../../models/MatchCard';
import { UserProfile } from '../../models/UserProfile';
import { captureLogs } from '../../platform/logger';
import { CacheRepository } from '../../repository/CacheRepository';
import { ConfigRepository } from '../../repository/ConfigRepository';
import { MatchLikeRepository } from '../../repository/MatchLikeRepository';
import { SqlRepository } from '../../repository/SqlRepository';
import { UserCacheRepository } from '../../repository/UserRepository';
import { startClientAgainst } from '../../test/backendFixture';
import { renderAppRoot } from '../../test/renderAppRoot';
import type { NavigatorState } from '../../toolkit/NavigatorState';
import { MyAppKeys } from '../../toolkit/rootKeys';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { routeRegistry } from '../../toolkit/routeRegistry';
import { routeTable } from '../../shellPages';
import { ChatFriendsPage } from './ChatFriendsPage';

let service: TestService;
const nav = () => MyAppKeys.navigatorKey.currentState as NavigatorState;
const names = () => nav().stack.map((r) => r.name);

beforeAll(async () => {
  // The list opens the chat through the registry by the name ChatScreen, so the table has to be
  // registered before a tap.
  routeRegistry.register(routeTable);
  service = await startTestService();
  const me = await service.signIn('demo');
  await startClientAgainst(service.url, me.token);
  await Promise.all([
    UserCacheRepository.init(),
    SqlRepository.init(),
    CacheRepository.init(),
    MatchLikeRepository.init(),
    ConfigRepository.init(),
  ]);
  // Saving comes after the init calls above have all finished, since each store is written to
  // below.
  await UserCacheRepository.save(new UserProfile({ uuid: me.uuid, name: 'Alex' }));
  // One match stored whole, and one the SQL table holds without its match card: the stores disagree.
  await CacheRepository.save(
    new MatchCard({
      card: new Card({ user: new UserProfile({ uuid: 'stored-peer', name: 'Stored Peer' }) }),
      chatRoomId: 'room-stored',
      createOn: 2,
    }),
  );
  await SqlRepository.matchDao.save(
    new MatchDto({ uuid: 'lost-peer', name: 'Lost Peer', room: 'room-lost', timestamp: 1 }),
  );
});
afterAll(() => service.close());

describe('the chat list', () => {
  it('opens the chat of a stored match; a member without a stored match card shows a failure and stays', async () => {
    const logs = captureLogs();
    // Registered at once, so the capture also ends when an expectation below throws.
    onTestFinished(() => logs.stop());
    renderAppRoot(<p>home</p>, 'HomePage');
    act(
      () =>
        void nav().push(new SlideRouteTransition().createPageRoute(<ChatFriendsPage />, 'ChatFriendsPage')),
    );
    // The rows come from stores read after the page is pushed, so the button has to be awaited.
    const lost = await screen.findByRole('button', { name: /^Lost/ });
    fireEvent.click(lost);
    expect(await screen.findByRole('status')).toHaveTextContent('Something went wrong. Please try again.');
    // Checked after the toast has appeared, when the failed tap has run its course.
    expect(names()).toEqual(['HomePage', 'ChatFriendsPage']);
    expect(logs.messages()).toContain('no stored match card for a listed match');
    fireEvent.click(screen.getByRole('button', { name: /^Stored/ }));
    await waitFor(() => expect(names()).toEqual(['HomePage', 'ChatFriendsPage', 'ChatScreen']));
  });
});
