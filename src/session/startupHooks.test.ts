// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningService } from '../../server/LocalService';
import { startCloudService, until } from '../test/cloudTestKit';
import { defaultCloudAgainst } from '../test/cloudFixture';
import { crashReporter } from '../platform/crashReporter';
import { startupHooks } from './startupHooks';

let service: RunningService;
// One local service serves the whole file; its address is known only after the start, so the test
// builds its cloud inside its own body.
beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.close());

it('hands the crash reports the client records on to the cloud’s crash reporting', async () => {
  const cloud = defaultCloudAgainst(service.url);
  startupHooks.connectCrashReports();
  crashReporter.recordError('down for maintenance', 'api failure');
  const reports = async () => {
    const res = await fetch(`${service.url}/__cloud/test/crash-reports`);
    return ((await res.json()) as { reports: Record<string, unknown>[] }).reports;
  };
  // The sink drops the promise of the cloud's `record`, so there is nothing to await here; the
  // service is polled until it lists a report.
  await until(async () => (await reports()).length > 0, 'the crash report');
  // Matching against an array also fixes its length: a second report would fail, extra fields
  // would not.
  expect(await reports()).toMatchObject([{ reason: 'api failure', message: 'down for maintenance' }]);
  cloud.close();
});
