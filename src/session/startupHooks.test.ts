// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningService } from '../../server/LocalService';
import { initializeCloudApp } from '../platform/cloud/CloudApp';
import { startCloudService, until } from '../test/cloudTestKit';
import type { WebSocketConstructor } from '../platform/cloud/connection';
import { getCloud } from '../platform/cloud';
import { crashReporter } from '../platform/crashReporter';
import { startupHooks } from './startupHooks';

let service: RunningService;
beforeAll(async () => {
  service = await startCloudService();
});
afterAll(() => service.close());

it('hands the crash reports the client records on to the cloud’s crash reporting', async () => {
  const app = initializeCloudApp({
    apiKey: 'k',
    appId: 'a',
    messagingSenderId: 's',
    projectId: 'tavrin-test',
    databaseURL: service.url,
    storageBucket: 'b',
  });
  getCloud(app, { WebSocket: WebSocket as unknown as WebSocketConstructor });
  startupHooks.connectCrashReports();
  crashReporter.recordError('down for maintenance', 'api failure');
  const reports = async () => {
    const res = await fetch(`${service.url}/__cloud/test/crash-reports`);
    return ((await res.json()) as { reports: Record<string, unknown>[] }).reports;
  };
  await until(async () => (await reports()).length > 0, 'the crash report');
  expect(await reports()).toMatchObject([{ reason: 'api failure', message: 'down for maintenance' }]);
  getCloud().close();
});
