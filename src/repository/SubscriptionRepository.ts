import { SubscriptionAllowance } from '../models/SubscriptionAllowance';
import { callBackend, expectObject } from '../utils/backend/backendClient';
import { global } from '../utils/session/global';
import { urls } from '../utils/backend/urls';
import { BoxSlot, useCached } from './BoxSlot';
import { logger } from '../platform/logger';

const slot = new BoxSlot<SubscriptionAllowance>('subscription');

/** The cached rights, redrawing the caller whenever they are saved (a spend, a refund or a fetch). */
export function useCachedRights(): SubscriptionAllowance | undefined {
  return useCached(slot);
}

/** The member's rights as the service granted them, changed locally between fetches. */
export const SubscriptionRepository = {
  async init(): Promise<void> {
    await slot.init();
    if (slot.get() === undefined) void slot.save(await SubscriptionRepository.getSwipeAllowed());
  },
  get: () => slot.get(),
  save: (rights: SubscriptionAllowance) => slot.save(rights),
  async warmCache(): Promise<void> {
    try {
      await slot.save(await SubscriptionRepository.getSwipeAllowed());
    } catch (e) {
      logger.debug('rights refresh failed', e);
    }
  },
  getSwipeAllowed: () =>
    callBackend({ method: 'GET', url: urls.GET_BARRIER_ALLOWED, timeoutMs: global.timeLimit }, (v) =>
      SubscriptionAllowance.fromJson(expectObject(v)),
    ),
  drop: () => slot.drop(),
};
