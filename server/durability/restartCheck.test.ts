import { describe, expect, it } from 'vitest';
import { checkRestarts } from './restartCheck';

describe('the service across restarts', () => {
  it('shows its members the same after a clean stop, and after a kill right after a write, as before', async () => {
    const result = await checkRestarts({ seed: 2027, requests: 400, members: 17 });
    expect(result.differences).toEqual([]);
    expect(result.maxInFlight).toBeGreaterThanOrEqual(8);
    // The workload is mostly changes the service takes, not refusals. (About three in four are taken; which
    // ones depends on how the members' requests interleave, so a loaded machine takes fewer.)
    expect(result.succeeded).toBeGreaterThan(result.sent * 0.5);
  }, 120_000);
});
