import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';
import { RawClient } from './cloud/testing';
import { startLocalService, type RunningService } from './LocalService';

/**
 * For tests of the service as `npm start` runs it: fresh data folders, services started on them (without test
 * controls unless asked) and cloud sockets, all closed and removed after each test.
 */
export function servicesPerTest() {
  const dirs: string[] = [];
  const running: RunningService[] = [];
  const sockets: RawClient[] = [];
  afterEach(async () => {
    await Promise.all(sockets.splice(0).map((c) => c.close()));
    await Promise.all(running.splice(0).map((s) => s.close()));
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  return {
    dataFolder(): string {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'started-service-'));
      dirs.push(dir);
      return dir;
    },
    async start(dataDir: string, { port = 0, testControls = false } = {}): Promise<RunningService> {
      const service = await startLocalService({ port, settings: { dataDir, testControls } });
      running.push(service);
      return service;
    },
    async stop(service: RunningService): Promise<void> {
      running.splice(running.indexOf(service), 1);
      await service.close();
    },
    async socket(service: RunningService): Promise<RawClient> {
      const c = await RawClient.open(service);
      sockets.push(c);
      return c;
    },
  };
}
