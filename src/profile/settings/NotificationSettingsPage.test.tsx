/*
 * Checks the notification switches against a running test service, using one new account. The
 * setup loads that account's profile into the cache, because the page takes its starting values
 * from there. The test then turns one switch and compares the requests the service recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../../server/backend/testSupport';
import { UserCacheRepository, UserRepository } from '../../repository/UserRepository';
import { startClientAgainst } from '../../test/backendFixture';
import { renderAppRoot } from '../../test/renderAppRoot';
import { newAccount } from '../../test/testAccounts';
import { MyAppKeys } from '../../toolkit/rootKeys';
import { SlideRouteTransition } from '../../toolkit/routeTransitions';
import { NotificationSettingsPage } from './NotificationSettingsPage';

let service: TestService;
let me: { uuid: string; token: string };

// Each step needs the one before: the account needs the service, the client needs the account's
// token, and the profile is fetched once the repository has been initialised.
beforeAll(async () => {
  service = await startTestService();
  me = await newAccount(service, 'Flag Tester');
  await startClientAgainst(service.url, me.token);
  await UserRepository.init();
  await UserRepository.getLatest({ latest: true });
});
afterAll(() => service.close());

/**
 * Gives one row for each recorded PUT of this account, with the four flags in the order the page
 * lists them.
 */
async function sentFlags(): Promise<unknown[][]> {
  const puts = await service.control<{ uuid: string; path: string; body: Record<string, unknown> }[]>(
    'GET',
    '/requests?method=PUT&path=/v1/user',
  );
  return puts
    .filter((r) => r.uuid === me.uuid && r.path === '/v1/user')
    .map(({ body: b }) => [
      b.new_match_notification,
      b.message_notification,
      b.message_like_notification,
      b.barrier_crossed_notification,
    ]);
}

describe('the notification settings', () => {
  it('a profile without flags opens with every switch on, and one change sends only that flag set', async () => {
    const profile = UserCacheRepository.get();
    if (!profile) throw new Error('no profile cached');
    // Cleared before the page is mounted, since it reads the flags only once.
    profile.newMatchNotification = undefined;
    profile.messageNotification = undefined;
    profile.messageLikeNotification = undefined;
    profile.barrierCrossedNotification = undefined;
    renderAppRoot(<p>settings</p>, 'Settings');
    act(() => {
      void MyAppKeys.navigatorKey.currentState?.push(
        new SlideRouteTransition().createPageRoute(<NotificationSettingsPage />, 'NotificationSettingsPage'),
      );
    });
    const switches = screen.getAllByRole('switch');
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true', 'true', 'true']);
    // opening changes nothing in the record
    expect(profile.messageNotification).toBeUndefined();
    fireEvent.click(screen.getByRole('switch', { name: 'Messages' }));
    expect(screen.getByRole('switch', { name: 'Messages' })).toHaveAttribute('aria-checked', 'false');
    // Polls, because the save runs on after the click. A single row proves there was one request;
    // the untouched flags arrive as null, not as the `true` their switches show.
    await vi.waitFor(async () => expect(await sentFlags()).toEqual([[null, false, null, null]]));
    // a save that succeeds says nothing
    expect(screen.queryByRole('status')).toBeNull();
  });
});
