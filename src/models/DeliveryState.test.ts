import { describe, expect, it } from 'vitest';
import { advanceDeliveryState, DeliveryState, isDeliveryState } from './DeliveryState';

describe('the delivery state', () => {
  it.each([
    [undefined, DeliveryState.confirmed, DeliveryState.confirmed],
    [DeliveryState.written, DeliveryState.delivered, DeliveryState.delivered],
    [DeliveryState.confirmed, DeliveryState.delivered, DeliveryState.delivered],
    // A confirmation that arrives after the receipt does not take the message back.
    [DeliveryState.delivered, DeliveryState.confirmed, DeliveryState.delivered],
    [DeliveryState.seen, DeliveryState.delivered, DeliveryState.seen],
    // A stored number that is no state counts as written.
    [7, DeliveryState.confirmed, DeliveryState.confirmed],
    [-1, DeliveryState.written, DeliveryState.written],
  ])('from %s, a move to %s gives %s', (from, to, expected) => {
    expect(advanceDeliveryState(from, to)).toBe(expected);
  });

  it('knows its four states and nothing else', () => {
    expect([0, 1, 2, 3].every(isDeliveryState)).toBe(true);
    expect([4, 1.5, '1', null].some(isDeliveryState)).toBe(false);
  });
});
