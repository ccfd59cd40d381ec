/*
 * Builds the client when needed, starts the service from the arguments and environment, prints its
 * address and data folder, and closes it on SIGINT or SIGTERM before exiting with 0; a failed
 * start exits with 1.
 */
import { buildClientIfNeeded, clientDir } from './build';
import { startFromCommandLine } from './startCommand';

async function run(): Promise<void> {
  await buildClientIfNeeded();
  const { service, dataDir, reset } = await startFromCommandLine({
    argv: process.argv,
    env: process.env,
    clientDir,
  });
  console.log(`Tavrin is running. Open ${service.url}/ (a phone-sized window works best).`);
  console.log(`Its data is kept in ${dataDir}${reset ? ', started again from the demo data' : ''}.`);
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
