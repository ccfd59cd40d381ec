import { SubscriptionAllowance } from '../models/SubscriptionAllowance';
import { callBackend, expectObject } from '../backend/backendClient';
import { global } from '../session/global';
import { urls } from '../backend/urls';
import { recordsOf } from '../platform/keyValueStore';
import { sessionGeneration } from '../session/sessionGeneration';
import { BoxSlot, useCached } from './BoxSlot';
import { logger } from '../platform/logger';

const slot = new BoxSlot<SubscriptionAllowance>('subscription', recordsOf(SubscriptionAllowance));

/** The cached rights, redrawing the caller whenever they are saved (a spend, a refund or a fetch). */
export function useCachedRights(): SubscriptionAllowance | undefined {
  return useCached(slot);
}

/** The member's rights as the service granted them, changed locally between fetches. */
export const SubscriptionRepository = {
  /** Opens the box only. */
  open: () => slot.init(),
  async init(): Promise<void> {
    await slot.init();
    if (slot.get() === undefined)
      await sessionGeneration.refresh(SubscriptionRepository.getSwipeAllowed, (r) => void slot.save(r));
  },
  get: () => slot.get(),
  save: (rights: SubscriptionAllowance) => slot.save(rights),
  async warmCache(): Promise<void> {
    try {
      await sessionGeneration.refresh(SubscriptionRepository.getSwipeAllowed, (r) => slot.save(r));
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
