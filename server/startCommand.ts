import path from 'node:path';
import {
  projectRoot,
  startLocalService,
  type LocalServiceOptions,
  type RunningService,
} from './LocalService';

/** The port `npm start` asks for first. */
export const DEFAULT_PORT = 8787;

export interface StartedFromCommandLine {
  service: RunningService;
  dataDir: string;
  /** the command asked to start again from the demo data */
  reset: boolean;
}

/**
 * Starts the service as `npm start` does: on PORT when it is set; otherwise on the default port and, when that
 * is taken, on a free one. The retry keeps every option of the first try (the reset, the data folder, the
 * client): only the port differs.
 */
export async function startFromCommandLine({
  argv,
  env,
  clientDir,
  defaultPort = DEFAULT_PORT,
  start = startLocalService,
}: {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  clientDir?: string;
  defaultPort?: number;
  start?: (options: LocalServiceOptions) => Promise<RunningService>;
}): Promise<StartedFromCommandLine> {
  // `npm start -- --reset` starts again from the demo data.
  const reset = argv.includes('--reset');
  const dataDir = env.DATA_DIR || path.join(projectRoot, 'data');
  const given = env.PORT ? Number(env.PORT) : undefined;
  const options: LocalServiceOptions = {
    port: given ?? defaultPort,
    clientDir,
    reset,
    settings: { dataDir },
  };
  let service: RunningService;
  try {
    service = await start(options);
  } catch (e) {
    if (given !== undefined || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    service = await start({ ...options, port: 0 });
  }
  return { service, dataDir, reset };
}
