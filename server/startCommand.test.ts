/*
 * Checks how startFromCommandLine settles on a port, using a real listener that holds the default
 * one and a marked database in a temporary folder. The mark is written before the start and read
 * again after the service is closed, which tells kept data from reset data. What a test opens goes
 * on one shared cleanup list, emptied after that test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceDatabase } from './persistence';
import { startFromCommandLine } from './startCommand';
import { startLocalService, type LocalServiceOptions, type RunningService } from './LocalService';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse order, so a service is closed before the folder under it is removed. Taking
  // the entries out with splice leaves the next test an empty list.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A loopback port some other program holds. */
async function takenPort(): Promise<number> {
  const server: Server = createServer();
  // Port 0 lets the system pick an unused port; the server keeps listening, so a second bind to it
  // fails with EADDRINUSE.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return (server.address() as { port: number }).port;
}

/** A data folder that an earlier run left, marked so that a reset shows. */
function keptData(): string {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'start-data-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const db = ServiceDatabase.open(dataDir);
  db.setMeta('left-by', 'an earlier run');
  db.close();
  return dataDir;
}

function markOf(dataDir: string): string | undefined {
  const db = ServiceDatabase.open(dataDir);
  try {
    return db.meta('left-by');
  } finally {
    db.close();
  }
}

async function started<T extends { service: RunningService }>(run: Promise<T>): Promise<T> {
  const result = await run;
  cleanups.push(() => result.service.close());
  return result;
}

describe('npm start', () => {
  it.each<[string, string[], string | undefined]>([
    ['--reset on a taken port starts on a free one, still from the demo data', ['--reset'], undefined],
    ['without --reset on a taken port keeps the data', [], 'an earlier run'],
  ])('%s', async (_, args, mark) => {
    const port = await takenPort();
    const dataDir = keptData();
    const { service, reset } = await started(
      startFromCommandLine({
        argv: ['node', 'start.ts', ...args],
        env: { DATA_DIR: dataDir },
        defaultPort: port,
      }),
    );
    expect(service.port).not.toBe(port);
    expect(reset).toBe(args.includes('--reset'));
    expect((await fetch(`${service.url}/health`)).ok).toBe(true);
    // Closed before markOf opens the same folder. The cleanup calls close once more, so close has
    // to bear a second call.
    await service.close();
    expect(markOf(dataDir)).toBe(mark);
  });

  it('tries a free port with every option of the first try', async () => {
    const port = await takenPort();
    const tries: LocalServiceOptions[] = [];
    await started(
      startFromCommandLine({
        argv: ['--reset'],
        env: { DATA_DIR: keptData() },
        clientDir: '/the/client',
        defaultPort: port,
        start: (options) => {
          tries.push(options);
          return startLocalService(options);
        },
      }),
    );
    expect(tries).toHaveLength(2);
    // Spreading the first try and replacing the port alone makes an option lost in the retry fail
    // here.
    expect(tries[1]).toEqual({ ...tries[0], port: 0 });
    expect(tries[0]).toMatchObject({ port, reset: true, clientDir: '/the/client' });
  });

  it('fails on a taken port that PORT names, as asked', async () => {
    const port = await takenPort();
    await expect(
      startFromCommandLine({ argv: [], env: { DATA_DIR: keptData(), PORT: String(port) } }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});
