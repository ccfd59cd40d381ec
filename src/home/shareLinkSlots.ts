/** The values of the last incoming share link: a member to show first, and a referral code for the onboarding. */
export const shareLinkSlots = {
  linkReferralCode: '',
  linkUserId: undefined as string | undefined,
};
