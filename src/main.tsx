import './styles.css';
import { createRoot } from 'react-dom/client';
import { DefaultFirebaseOptions } from './firebase_options';
import { MyApp } from './MyApp';
import { initializeCloudApp } from './platform/cloud/CloudApp';
import { SystemChrome } from './platform/systemChrome';
import { routeObserver } from './toolkit/rootKeys';
import { startupHooks } from './session/startupHooks';
// Installs the sign-out that a 401 answer starts.
import './session/LoginLogoutUtils';
import { registerFonts } from './toolkit/theme';
import { logger } from './platform/logger';
import { firstScreen } from './session/firstScreen';
import { startup } from './session/startup';
import { SqlRepository } from './repository/SqlRepository';

// Pages reach the observer through rootKeys; it is named here too because the entry point owns it.
export { routeObserver };

/** The entry point: prepares the stores and the cloud platform, each step awaited, then shows the root. */
export async function main(container: HTMLElement): Promise<void> {
  // The SQL engine and its WebAssembly load once the first screen is drawn, not on a phone's link beside it;
  // a page that reads rows before then opens it at once.
  firstScreen.startClock();
  SqlRepository.holdUntil(firstScreen.whenShown());
  // It loads first (a signed-in start asks for it just after the first card's picture): the pages and the
  // pictures loaded ahead, and the requests that only fill boxes, wait for it.
  firstScreen.putFirstInLine(SqlRepository.opened());
  await startupHooks.openKeyValueStore();
  startupHooks.registerAdapters();
  await startupHooks.openTokenBox();
  registerFonts();
  SystemChrome.setStatusBarColor('transparent');
  SystemChrome.setPortraitUp();
  initializeCloudApp(DefaultFirebaseOptions.currentPlatform);
  startupHooks.connectCrashReports();
  // The signed-in member's start-up requests go out now, while the root loads its texts.
  startup.begin();
  createRoot(container).render(<MyApp />);
}

const container = typeof document !== 'undefined' ? document.getElementById('root') : null;
if (container) {
  main(container).catch((e: unknown) => logger.error('The client could not start.', e));
}
