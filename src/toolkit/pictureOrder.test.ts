/*
 * Checks when callbacks given to `afterFirstRun` run against the two waits that `expectFirst`
 * opens. Those waits live in module-level variables, so each test imports a fresh copy after a
 * module reset; otherwise one left open would hold the next test's callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Order = (typeof import('./pictureOrder'))['pictureOrder'];
let order: Order;

beforeEach(async () => {
  vi.resetModules();
  order = (await import('./pictureOrder')).pictureOrder;
});

const ticks = async () => {
  // Five turns outlast the longest chain. After `engine()` it takes four: the catch, the step that
  // clears `behindWaits`, the promise from `first.then` following `behind`, and the callback.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the order of the pictures', () => {
  it('runs a picture fetched ahead at once when no first picture is awaited', () => {
    const ran = vi.fn();
    order.afterFirstRun(ran);
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('holds the pictures fetched ahead from the moment the first cards are asked, until no first picture comes and what they wait for has settled', async () => {
    let engine: () => void = () => undefined;
    order.expectFirst(new Promise<void>((resolve) => (engine = resolve)));
    const ran = vi.fn();
    order.afterFirstRun(ran);
    await ticks();
    expect(ran).not.toHaveBeenCalled();
    // the cards came without a picture: the wait for the engine still holds them
    order.none();
    await ticks();
    expect(ran).not.toHaveBeenCalled();
    engine();
    await ticks();
    expect(ran).toHaveBeenCalledTimes(1);
    // nothing waits any more: a later one runs at once
    const later = vi.fn();
    order.afterFirstRun(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('lets a failed wait go as a settled one', async () => {
    order.expectFirst(Promise.reject(new Error('the engine did not load')));
    order.fetchFirst('');
    const ran = vi.fn();
    order.afterFirstRun(ran);
    await ticks();
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
