import { SubscriptionAllowance } from '../models/SubscriptionAllowance';
import { callBackend, expectObject } from '../backend/backendClient';
import { global } from '../backend/global';
import { urls } from '../backend/urls';
import { memberSession, sessionBound } from './appSession';
import { useCached, type BoxSlot } from './BoxSlot';
import { logger } from '../platform/logger';

/** The rights cache of the member's session. */
const slot: BoxSlot<SubscriptionAllowance> = sessionBound((s) => s.rights);

/** The cached rights, redrawing the caller whenever they are saved (a spend, a refund or a fetch). */
export function useCachedRights(): SubscriptionAllowance | undefined {
  return useCached(slot);
}

/** The member's rights as the service granted them, changed locally between fetches. */
export const SubscriptionRepository = {
  /** Opens the box only. */
  open: () => slot.init(),
  async init(): Promise<void> {
    const session = memberSession();
    await session.rights.init();
    if (session.rights.get() === undefined)
      await session.refresh(SubscriptionRepository.getSwipeAllowed, (r) => void session.rights.save(r));
  },
  get: () => slot.get(),
  save: (rights: SubscriptionAllowance) => slot.save(rights),
  async warmCache(): Promise<void> {
    try {
      const session = memberSession();
      await session.refresh(SubscriptionRepository.getSwipeAllowed, (r) => session.rights.save(r));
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
