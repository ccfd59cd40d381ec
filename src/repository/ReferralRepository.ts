import { ReferralList } from '../models/ReferralList';
import { callBackend, expectObject } from '../backend/backendClient';
import { global } from '../session/global';
import { urls } from '../backend/urls';
import { recordsOf } from '../platform/keyValueStore';
import { sessionGeneration } from '../session/sessionGeneration';
import { BoxSlot } from './BoxSlot';
import { logger } from '../platform/logger';

export const ReferralApiRepository = {
  getReferrals: () =>
    callBackend({ method: 'GET', url: urls.GET_REFERRAL_USER, timeoutMs: global.timeLimit }, (v) =>
      ReferralList.fromJson(expectObject(v)),
    ),
};

export const ReferralCacheRepository = new BoxSlot<ReferralList>('referral', recordsOf(ReferralList));

/** The members the member invited: fetched and awaited when none are cached, else refreshed behind the read. */
export const ReferralRepository = {
  init: () => ReferralCacheRepository.init(),

  async getAll(): Promise<ReferralList | undefined> {
    if (ReferralCacheRepository.get() === undefined) {
      await ReferralRepository.warmCache();
    } else {
      ReferralRepository.warmCache().catch((e: unknown) => logger.debug('referral refresh failed', e));
    }
    return ReferralCacheRepository.get();
  },

  async warmCache(): Promise<void> {
    await sessionGeneration.refresh(ReferralApiRepository.getReferrals, (list) =>
      ReferralCacheRepository.save(list),
    );
  },
};
