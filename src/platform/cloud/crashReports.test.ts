// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../../server/LocalService';
import { cloudFor, signedIn, startCloudService } from '../../test/cloudTestKit';
import type { Cloud } from './index';
import { CRASH_MESSAGE_MAX, CRASH_STACK_MAX } from '../../../protocol/cloud';
import { testLogs } from '../../test/testLogs';

let service: RunningService;
const clouds: Cloud[] = [];

beforeAll(async () => {
  service = await startCloudService();
});
// Taking the clients out of the shared list as they are closed leaves it empty for the next test.
afterEach(() => clouds.splice(0).forEach((c) => c.close()));
afterAll(() => service.close());

/**
 * Reads the reports back from the service, so the assertions see what arrived and not what the
 * client meant to send.
 */
async function recorded(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${service.url}/__cloud/test/crash-reports`);
  return ((await res.json()) as { reports: Record<string, unknown>[] }).reports;
}

describe('crash reports', () => {
  it('are recorded with their reason, error and stack, and the member when signed in', async () => {
    const member = await signedIn(service, 'crash-alice');
    const anonymous = cloudFor(service);
    clouds.push(member, anonymous);
    const failure = new Error('503 Service Unavailable');
    expect(await member.crashReports.record(failure, 'api failure')).toBe(true);
    // A thrown string has no stack of its own, so the one in the options is what gets sent.
    expect(
      await anonymous.crashReports.record('not json', 'something unexpected', { stack: 'at read' }),
    ).toBe(true);
    expect(await anonymous.crashReports.record(new Error('cancelled'), 'failed login', { fatal: true })).toBe(
      true,
    );

    const reports = await recorded();
    // The exact list holds because each record is awaited before the next. Without a session no
    // authorization header goes out, which leaves uid null.
    expect(reports.map((r) => [r.reason, r.message, r.uid])).toEqual([
      ['api failure', 'Error: 503 Service Unavailable', 'crash-alice'],
      ['something unexpected', 'not json', null],
      ['failed login', 'Error: cancelled', null],
    ]);
    expect(reports[0]?.stack).toContain('crashReports.test.ts');
    expect(reports[1]?.stack).toBe('at read');
    expect(reports[2]?.fatal).toBe(true);
  });

  it('are cut to what the sink keeps, so that a long one still fits its size limit', async () => {
    const cloud = cloudFor(service);
    clouds.push(cloud);
    // three bytes a character in UTF-8, and three times the characters kept: over the size limit uncut
    const long = '\u20ac'.repeat(3 * CRASH_STACK_MAX);
    expect(await cloud.crashReports.record(long, 'something unexpected', { stack: long })).toBe(true);
    const last = (await recorded()).at(-1);
    expect([(last?.message as string).length, (last?.stack as string).length]).toEqual([
      CRASH_MESSAGE_MAX,
      CRASH_STACK_MAX,
    ]);
  });

  it('never fail their caller, even when the sink cannot be reached', async () => {
    const gone = await startCloudService();
    const cloud = cloudFor(gone);
    clouds.push(cloud);
    // With the service closed the request fails; record catches that, logs one warning and
    // resolves with false instead of rejecting.
    await gone.close();
    expect(await cloud.crashReports.record(new Error('x'), 'api failure')).toBe(false);
    expect(testLogs.calls('warn')).toHaveLength(1);
  });
});
