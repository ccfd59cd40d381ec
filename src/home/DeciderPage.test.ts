/*
 * Covers two decisions made at start-up. `handleLinkData` reads a share link into the module-wide
 * `shareLinkSlots` and reports whether the link had query parameters; `routerPhase` maps the
 * loaded state to a phase. The link tests share those slots, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserAuth } from '../models/UserAuth';
import { UserProfile } from '../models/UserProfile';
import { handleLinkData, routerPhase } from './DeciderPage';
import { shareLinkSlots } from '../session/shareLinkSlots';

describe('incoming share links', () => {
  afterEach(() => {
    shareLinkSlots.linkReferralCode = '';
    shareLinkSlots.linkUserId = undefined;
  });

  it.each([
    [
      'a card share',
      'https://tavrin.example/?userId=6b1f2c3d-4e5f-4a6b-8c7d-00000000000c&isReferral=false&referralCode=',
      '',
      '6b1f2c3d-4e5f-4a6b-8c7d-00000000000c',
    ],
    [
      'an invitation',
      'https://tavrin.example/?userId=&isReferral=true&referralCode=SAM123',
      'SAM123',
      undefined,
    ],
    ['a link missing both keys', 'https://tavrin.example/?isReferral=true', '', undefined],
    [
      'a member id that is not an identifier',
      'https://tavrin.example/?userId=..%2Fuser&referralCode=X',
      'X',
      undefined,
    ],
    [
      "a referral code that is not of a code's shape",
      `https://tavrin.example/?isReferral=true&referralCode=${encodeURIComponent('SAM"; drop')}`,
      '',
      undefined,
    ],
    ['a referral code too long', `https://tavrin.example/?referralCode=${'A'.repeat(33)}`, '', undefined],
    [
      'a referral code of the longest length',
      `https://tavrin.example/?referralCode=${'A'.repeat(32)}`,
      'A'.repeat(32),
      undefined,
    ],
  ])('%s keeps its values', (_case, link, code, user) => {
    // An earlier id is planted so that an expected undefined proves the slot was overwritten, not
    // merely left unset.
    shareLinkSlots.linkUserId = 'earlier';
    // True even when a value is refused: `..%2Fuser` decodes to `../user`, which leaves the member
    // id undefined while the code X beside it is kept. A code of 32 letters passes and one of 33
    // becomes empty.
    expect(handleLinkData(link)).toBe(true);
    expect(shareLinkSlots.linkReferralCode).toBe(code);
    expect(shareLinkSlots.linkUserId).toBe(user);
  });

  it.each([['https://tavrin.example/'], ['not a link']])(
    '%s without query parameters changes nothing',
    (link) => {
      // A link without parameters must leave a code stored earlier alone.
      shareLinkSlots.linkReferralCode = 'KEEP';
      expect(handleLinkData(link)).toBe(false);
      expect(shareLinkSlots.linkReferralCode).toBe('KEEP');
    },
  );
});

describe('the router phase', () => {
  // A signed-in member with loading finished; each case changes only what it is about.
  const base = {
    hasJobTitle: true,
    isLoading: false,
    auth: new UserAuth({ accessToken: 't' }),
    failure: undefined,
  };
  // Being loaded is not enough for 'home': a suspended member stays at 'starting', and ON_BOARDING
  // leads to 'introduction' even with a job title.
  it.each([
    ['still starting', { ...base, isLoading: true, profile: undefined }, 'starting'],
    [
      'a suspended member, whose page is on its way',
      { ...base, profile: new UserProfile({ state: 'SUSPENDED' }) },
      'starting',
    ],
    ['a failed profile read', { ...base, profile: undefined, failure: 'Oops' }, 'failed'],
    [
      'a member with a job title and a state',
      { ...base, profile: new UserProfile({ state: 'ACTIVE' }) },
      'home',
    ],
    [
      'a member still onboarding',
      { ...base, profile: new UserProfile({ state: 'ON_BOARDING' }) },
      'introduction',
    ],
    [
      'a member without a job title',
      { ...base, hasJobTitle: false, profile: new UserProfile({ state: 'ACTIVE' }) },
      'introduction',
    ],
  ] as const)('%s: %s', (_what, state, kind) => {
    expect(routerPhase(state).kind).toBe(kind);
  });
});
