// First of all: starts the SQL worker.
import './earlyStart';
import './styles.css';
import { createRoot } from 'react-dom/client';
import { DefaultFirebaseOptions } from './firebase_options';
import { MyApp } from './MyApp';
import { initializeCloudApp } from './platform/cloud/CloudApp';
import { sharedSqlEngine } from './platform/sql';
import { SystemChrome } from './platform/systemChrome';
import { routeObserver } from './toolkit/rootKeys';
import { startupHooks } from './session/startupHooks';
// Installs the sign-out that a 401 answer starts.
import './session/LoginLogoutUtils';
import { registerFonts } from './toolkit/theme';
import { logger } from './platform/logger';

// Pages reach the observer through rootKeys; it is named here too because the entry point owns it.
export { routeObserver };

/** The entry point: prepares the stores and the cloud platform, each step awaited, then shows the root. */
export async function main(container: HTMLElement): Promise<void> {
  // Started already as the code was run (see earlyStart); nothing waits for it here: the SQL worker and its
  // WebAssembly load beside the steps below.
  sharedSqlEngine();
  await startupHooks.openKeyValueStore();
  startupHooks.registerAdapters();
  await startupHooks.openTokenBox();
  registerFonts();
  SystemChrome.setStatusBarColor('transparent');
  SystemChrome.setPortraitUp();
  initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
  startupHooks.connectCrashReports();
  createRoot(container).render(<MyApp />);
}

const container = typeof document !== 'undefined' ? document.getElementById('root') : null;
if (container) {
  main(container).catch((e: unknown) => logger.error('The client could not start.', e));
}
