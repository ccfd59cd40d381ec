/*
 * Checks that the browser service takes a position timeout for a granted permission, using a stub
 * that can only time out and fake timers that run the wait at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserLocation } from './location';

/** A browser whose member has given the permission but whose device has no fix yet and none cached. */
function grantedWithoutFix(): Geolocation {
  return {
    getCurrentPosition(_ok, fail, options) {
      const timeout = options?.timeout;
      // With no timeout given the stub never answers, so a permission request that set none would
      // leave `answer` undefined.
      if (timeout === undefined || !fail) return;
      setTimeout(() => fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError), timeout);
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
}

describe('the browser location service', () => {
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('answers a permission request at once when the permission is given but no fix is at hand', async () => {
    vi.useFakeTimers();
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: grantedWithoutFix() });
    let answer: string | undefined;
    void browserLocation.requestPermission().then((p) => (answer = p));
    // The probe's timeout of 0 falls well inside this second, while the 30,000 ms default for a
    // real position would not.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(answer).toBe('whileInUse');
  });
});
