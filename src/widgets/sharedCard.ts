import { createFieldStore } from '../platform/state/store';
import { Card } from '../models/Card';

/**
 * The card the deck fetched for a member named by a BARRIER notification; the person card marks that member as
 * having crossed the member's barrier. Starts as an empty card; the home screen writes it.
 */
export const sharedCardSlot = createFieldStore(() => ({ current: new Card() }));

/** Whether `card` shows the member of the shared card; an empty shared card names nobody. */
export function isSharedCardMember(card: Card): boolean {
  const uuid = card.user?.uuid;
  return uuid !== undefined && uuid === sharedCardSlot.current.user?.uuid;
}
