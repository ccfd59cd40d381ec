import { test as base } from '@playwright/test';
import { freshMember, openHome, type FreshMember } from './members';

export { expect } from '@playwright/test';

interface MemberFixtures {
  /** a new member of the test's own (see `freshMember`), made only for a test that asks for it */
  member: FreshMember;
  /** the same member signed in, on the home screen with its first candidate in front */
  signedIn: FreshMember;
}

/** The browser tests' `test`, with the member set-up the journeys share. */
export const test = base.extend<MemberFixtures>({
  member: async ({ request }, provide) => {
    await provide(await freshMember(request));
  },
  signedIn: async ({ page, member }, provide) => {
    await openHome(page, member);
    await provide(member);
  },
});
