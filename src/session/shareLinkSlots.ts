import { createFieldStore } from '../platform/state/store';

/** Written by the start-up router when a share link comes in, emptied at sign-out. The values of the last incoming share link: a member to show first, and a referral code for the onboarding. */
export const shareLinkSlots = createFieldStore(() => ({
  linkReferralCode: '',
  linkUserId: undefined as string | undefined,
}));
