import type { Int64 } from './json';

/**
 * How far a chat message has come. The sender's row moves from `written` to `confirmed` when the peer's inbox
 * has stored it and to `delivered` when the peer's receipt arrives; the receiver stores what it takes as
 * `delivered`, or `seen` while its room is open, and later marks it `seen`. A state never moves back.
 */
export const DeliveryState = {
  /** written locally; the inbox write is not confirmed yet */
  written: 0,
  /** the peer's inbox has stored it */
  confirmed: 1,
  /** the peer's client has received it (its receipt came back) */
  delivered: 2,
  /** read on the receiver's side; never sent back */
  seen: 3,
} as const;

export type DeliveryState = (typeof DeliveryState)[keyof typeof DeliveryState];

const ALL: readonly number[] = Object.values(DeliveryState);

/** Whether a stored or received number is one of the states. */
export function isDeliveryState(value: unknown): value is DeliveryState {
  return typeof value === 'number' && ALL.includes(value);
}

/**
 * The one place where a message's state changes: the state after `next` is applied to `current`. Only forward
 * moves are taken; anything else (a lower state, a number that is no state) leaves `current` as it is. A row
 * without a state counts as `written`.
 */
export function advanceDeliveryState(current: Int64 | undefined, next: DeliveryState): DeliveryState {
  const from = isDeliveryState(current) ? current : DeliveryState.written;
  return next > from ? next : from;
}
