/*
 * Serves the member's referral list cache-first. With an empty cache a read waits for the fetch
 * and fails if it fails; with a cached list it returns that list, and the fetched one serves later
 * reads.
 */
import { ReferralList } from '../models/ReferralList';
import { callBackend, expectObject } from '../backend/backendClient';
import { global } from '../backend/global';
import { urls } from '../backend/urls';
import { memberSession, sessionBound } from './appSession';
import type { BoxSlot } from './BoxSlot';
import { logger } from '../platform/logger';

export const ReferralApiRepository = {
  getReferrals: () =>
    callBackend({ method: 'GET', url: urls.GET_REFERRAL_USER, timeoutMs: global.timeLimit }, (v) =>
      ReferralList.fromJson(expectObject(v)),
    ),
};

/** The referral cache of the member's session. */
export const ReferralCacheRepository: BoxSlot<ReferralList> = sessionBound((s) => s.referrals);

/** The members the member invited: fetched and awaited when none are cached, else refreshed behind the read. */
export const ReferralRepository = {
  init: () => ReferralCacheRepository.init(),

  async getAll(): Promise<ReferralList | undefined> {
    if (ReferralCacheRepository.get() === undefined) {
      await ReferralRepository.warmCache();
    } else {
      // Not awaited, so a failed refresh reaches only the debug log and the read still gives the
      // cached list.
      ReferralRepository.warmCache().catch((e: unknown) => logger.debug('referral refresh failed', e));
    }
    return ReferralCacheRepository.get();
  },

  async warmCache(): Promise<void> {
    // Taken once, so the answer is saved to the session that asked, even if another sign-in
    // follows.
    const session = memberSession();
    await session.refresh(ReferralApiRepository.getReferrals, (list) => session.referrals.save(list));
  },
};
