import '../../src/styles.css';
import { createRoot } from 'react-dom/client';
import { HomePage } from '../../src/home/HomePage';
import { _AppLocalizationsDelegate } from '../../src/localization/AppLocalizations';
import { MyAppKeys, routeObserver } from '../../src/rootKeys';
import { startupHooks } from '../../src/startupHooks';
import { registerFonts } from '../../src/theme';
import { Navigator } from '../../src/toolkit/Navigator';
import { pageRoute } from '../../src/toolkit/routes';
import { ScaffoldMessenger } from '../../src/toolkit/ScaffoldMessenger';
import { DataBaseUtils } from '../../src/utils/DataBaseUtils';

/**
 * The home screen as the end of the onboarding opens it, with the first-run tour, for a member whose token set
 * the sign-in harness has stored on this origin.
 */
async function show(): Promise<void> {
  await startupHooks.openKeyValueStore();
  startupHooks.registerAdapters();
  await startupHooks.openTokenBox();
  registerFonts();
  await _AppLocalizationsDelegate.load({ languageCode: 'en', countryCode: 'US' });
  await DataBaseUtils.initRepos();
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ScaffoldMessenger messengerKey={MyAppKeys.rootScaffoldMessengerKey}>
      <Navigator
        navigatorKey={MyAppKeys.navigatorKey}
        observers={[routeObserver]}
        initialRoute={() => pageRoute(() => <HomePage showTour />, { transition: 'none', name: 'HomePage' })}
      />
    </ScaffoldMessenger>,
  );
}

show().catch((e: unknown) => console.error('The home harness could not start.', e));
