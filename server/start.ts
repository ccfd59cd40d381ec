import { buildClientIfNeeded, clientDir } from './build';
import { startLocalService } from './LocalService';

const DEFAULT_PORT = 8787;

async function run(): Promise<void> {
  await buildClientIfNeeded();
  const given = process.env.PORT ? Number(process.env.PORT) : undefined;
  let service;
  try {
    service = await startLocalService({ port: given ?? DEFAULT_PORT, clientDir });
  } catch (e) {
    if (given !== undefined || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    service = await startLocalService({ port: 0, clientDir });
  }
  console.log(`Tavrin is running. Open ${service.url}/ (a phone-sized window works best).`);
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
