/*
 * Pins how a message's numeric state maps to its delivery mark, including a missing state, and
 * that only state 3 counts as seen.
 */
import { describe, expect, it } from 'vitest';
import { Chat } from './Chat';

describe('the delivery mark read from a message', () => {
  it.each([
    [undefined, 'pending', false],
    [0, 'pending', false],
    [1, 'sent', false],
    [2, 'delivered', false],
    [3, 'delivered', true],
  ] as const)('state %s is %s', (state, delivery, seen) => {
    const chat = new Chat({ state });
    expect(chat.delivery()).toBe(delivery);
    expect(chat.isSeen()).toBe(seen);
  });
});
