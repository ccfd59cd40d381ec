/*
 * Checks which pages are left on the navigator after handleLoginNavigation has run. Each case
 * builds its own stack ending in the sign-in page, hands that route over with a profile and a
 * status code, and compares the remaining names from the bottom up. Nothing is rendered, and the
 * shell pages are registered once before the cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UserProfile } from '../models/UserProfile';
import { NavigatorState } from '../toolkit/NavigatorState';
import { pageRoute, type AppRoute } from '../toolkit/routes';
import { registerShellPages } from '../shellPages';
import { handleLoginNavigation } from './LoginPage';

/**
 * The builder gives null because the cases compare route names and not content.
 */
const page = (name: string) => pageRoute(() => null, { name, transition: 'none' });
const names = (nav: NavigatorState) => nav.stack.map((r) => r.name);

/** A navigator holding the given pages, the last being the sign-in page, which it gives. */
function stackOf(...pages: string[]): { nav: NavigatorState; login: AppRoute<unknown> } {
  const routes = pages.map(page);
  // The first page is the navigator's root, so the pushes below start from the second. With
  // ['LoginPage'] nothing is pushed, and root and sign-in page are the same route.
  const nav = new NavigatorState(routes[0]!);
  for (const r of routes.slice(1)) void nav.push(r);
  return { nav, login: routes.at(-1)! };
}

describe('the routing after a sign-in', () => {
  beforeAll(registerShellPages);

  it.each([
    [
      ['DeciderPage', 'LoginPage'],
      ['DeciderPage', 'PersonalDetailsPage'],
    ],
    [
      ['DeciderPage', 'GetStartedPage', 'LoginPage'],
      ['DeciderPage', 'PersonalDetailsPage'],
    ],
    // After a sign-out the sign-in page is the only page: it is replaced, never popped.
    [['LoginPage'], ['PersonalDetailsPage']],
  ])('from %j, a member to onboard ends on %j', (pages, after) => {
    // This profile has no state, so these cases cover onboarding with the status 202 alone.
    const { nav, login } = stackOf(...pages);
    handleLoginNavigation(nav, login, new UserProfile({ uuid: 'new' }), 202);
    expect(names(nav)).toEqual(after);
  });

  it.each([
    [200, 'ACTIVE', ['HomePage']],
    [200, 'SUSPENDED', ['AccountSuspendedPage']],
    [201, 'ON_BOARDING', ['DeciderPage', 'PersonalDetailsPage']],
    [204, 'ACTIVE', ['DeciderPage', 'LoginPage']],
  ])('a status %d with the state %s ends on %j', (status, state, after) => {
    const { nav, login } = stackOf('DeciderPage', 'LoginPage');
    handleLoginNavigation(nav, login, new UserProfile({ uuid: 'm', state }), status);
    expect(names(nav)).toEqual(after);
  });
});
