import { ConfigRepository } from '../repository/ConfigRepository';
import { SubscriptionRepository } from '../repository/SubscriptionRepository';
import { DateTimeUtils } from '../utils/helpers/DateTimeUtils';
import { addInt64, int64ToNumber } from '../models/json';

function warmInBackground(): void {
  void SubscriptionUtils.warmCache();
}

/** The screens' questions about the member's rights, answered from the cached rights. */
export const SubscriptionUtils = {
  /** Whether a barrier may be crossed now; a spent allowance whose refill time has passed refills to one. */
  isBarrierLimitInBounds(): boolean {
    const rights = SubscriptionRepository.get();
    if (rights && (rights.barrierCount ?? 0) > 0) return true;
    if (!rights) {
      warmInBackground();
      return false;
    }
    const refill = rights.barrierResurrectionTime;
    if (refill === undefined || refill >= DateTimeUtils.getTime()) {
      warmInBackground();
      return false;
    }
    // Without a replenish time a refill would come due at once and the service would refuse each crossing.
    const replenish = ConfigRepository.getConfig()?.barrierReplenishTime;
    if (replenish === undefined) {
      warmInBackground();
      return false;
    }
    rights.barrierResurrectionTime = DateTimeUtils.getTime() + int64ToNumber(replenish);
    rights.barrierCount = 1;
    void SubscriptionRepository.save(rights);
    return true;
  },

  usedOneBarrier(): void {
    const rights = SubscriptionRepository.get();
    if (!rights) return;
    rights.barrierCount = addInt64(rights.barrierCount ?? 0, -1);
    void SubscriptionRepository.save(rights);
  },

  failedOneBarrier(): void {
    const rights = SubscriptionRepository.get();
    if (!rights) return;
    rights.barrierCount = addInt64(rights.barrierCount ?? 0, 1);
    void SubscriptionRepository.save(rights);
  },

  warmCache: () => SubscriptionRepository.warmCache(),

  /** The cached flag of this moment; the refresh it starts counts from the next call. */
  isSeeWhoLikedMeAllowed(): boolean | undefined {
    const allowed = SubscriptionRepository.get()?.seeWhoLikedMeAllowed;
    warmInBackground();
    return allowed;
  },
};
