import path from 'node:path';
import { build } from 'vite';
import { buildClientIfNeeded, clientDir } from '../server/build';
import { projectRoot, startLocalService } from '../server/LocalService';

const harnessDir = path.join(projectRoot, 'dist-harness');

/** Builds the client and the component harness, starts the local service, and stops it when the run ends. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await buildClientIfNeeded();
  await build({ configFile: path.join(projectRoot, 'e2e/harness/vite.config.ts'), logLevel: 'warn' });
  const service = await startLocalService({
    port: 0,
    clientDir,
    harnessDir,
    settings: { testControls: true },
  });
  process.env.BASE_URL = service.url;
  return () => service.close();
}
