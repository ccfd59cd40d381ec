/*
 * Runs the service from the command line: builds the client if needed, starts listening, prints
 * the address and closes on SIGINT or SIGTERM.
 */
import path from 'node:path';
import { buildClientIfNeeded, clientDir } from './build';
import { projectRoot, startLocalService } from './LocalService';

const DEFAULT_PORT = 8787;
/** `npm start -- --reset` starts again from the demo data. */
const reset = process.argv.includes('--reset');
/**
 * An empty DATA_DIR counts as unset, because || passes over the empty string.
 */
const dataDir = process.env.DATA_DIR || path.join(projectRoot, 'data');

async function run(): Promise<void> {
  await buildClientIfNeeded();
  const given = process.env.PORT ? Number(process.env.PORT) : undefined;
  let service;
  try {
    service = await startLocalService({
      port: given ?? DEFAULT_PORT,
      clientDir,
      reset,
      settings: { dataDir },
    });
  } catch (e) {
    // Only the default port gives way to a free one when it is taken. A port given in PORT is kept
    // to, so a conflict there ends the process.
    if (given !== undefined || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    service = await startLocalService({ port: 0, clientDir, settings: { dataDir } });
  }
  console.log(`Tavrin is running. Open ${service.url}/ (a phone-sized window works best).`);
  console.log(`Its data is kept in ${dataDir}${reset ? ', started again from the demo data' : ''}.`);
  const stop = () => {
    // Exits only once the service has finished closing.
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
