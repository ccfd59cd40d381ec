/*
 * Checks when work kept back for the first screen may start, using fake timers and a fresh copy of
 * the module, whose promise settles only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = (typeof import('./firstScreen'))['firstScreen'];
let screen: FirstScreen;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  screen = (await import('./firstScreen')).firstScreen;
});
afterEach(() => vi.useRealTimers());

describe('the work after the first screen', () => {
  it('lets the later work start once the first screen is drawn and the work first in line has ended, or failed', async () => {
    for (const outcome of ['ended', 'failed'] as const) {
      // The first round has already settled `shown`, so the second needs its own module.
      vi.resetModules();
      screen = (await import('./firstScreen')).firstScreen;
      let end: () => void = () => undefined;
      let fail: (e: Error) => void = () => undefined;
      screen.putFirstInLine(
        new Promise<void>((resolve, reject) => {
          // Hands the promise's two switches out, so the test decides when the work ends or fails.
          end = resolve;
          fail = reject;
        }),
      );
      const later = vi.fn();
      void screen.afterFirstInLine().then(later);
      await vi.advanceTimersByTimeAsync(10);
      expect(later).not.toHaveBeenCalled();
      screen.shown();
      await vi.advanceTimersByTimeAsync(10);
      expect(later).not.toHaveBeenCalled();
      if (outcome === 'ended') end();
      else fail(new Error('the engine did not load'));
      // Advancing by zero runs the waiting promise callbacks without nearing the five-second
      // limit, so only the ended work can have released `later`.
      await vi.advanceTimersByTimeAsync(0);
      expect(later, outcome).toHaveBeenCalledTimes(1);
    }
  });

  it('does not hold the later work for ever behind work that never ends', async () => {
    screen.putFirstInLine(new Promise<void>(() => undefined));
    const later = vi.fn();
    void screen.afterFirstInLine().then(later);
    screen.shown();
    await vi.advanceTimersByTimeAsync(4_900);
    expect(later).not.toHaveBeenCalled();
    // The limit counts from `shown()`: 4,900 ms is short of 5,000, and 200 more makes 5,100.
    await vi.advanceTimersByTimeAsync(200);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
