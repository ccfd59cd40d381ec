import { useEffect, useState, type ReactNode } from 'react';
import { DeciderPage } from './home/DeciderPage';
import {
  _AppLocalizationsDelegate,
  AppLocalizations,
  LocalizationsContext,
} from './localization/AppLocalizations';
import {
  deviceLocale,
  resolveLocale,
  supportedLocales,
  type AppLocale,
} from './localization/localeResolution';
import { MyAppKeys, routeObserver } from './toolkit/rootKeys';
import { startupHooks } from './session/startupHooks';
import { Navigator } from './toolkit/Navigator';
import { pageRoute } from './toolkit/routes';
import { ScaffoldMessenger } from './toolkit/ScaffoldMessenger';
import { logger } from './platform/logger';
import { registerShellPages } from './shellPages';
import { PlainSplash } from './widgets/SplashLogo';

const delegates = [_AppLocalizationsDelegate];

/**
 * The first delegate that supports the locale wins. Without one the result is undefined, which the
 * component stores as null.
 */
function loadLocalizations(locale: AppLocale): Promise<AppLocalizations | undefined> {
  const delegate = delegates.find((d) => d.isSupported(locale));
  return delegate ? delegate.load(locale) : Promise.resolve(undefined);
}

/** The root: one navigator, the root messenger for toasts, the route observer, the theme and the texts. */
export function MyApp({ device }: { device?: AppLocale }): ReactNode {
  useState(registerShellPages);
  const [localizations, setLocalizations] = useState<AppLocalizations | null | undefined>(undefined);
  // Resolved once: the texts are loaded for one locale and never reloaded.
  const [locale] = useState(() => resolveLocale(device ?? deviceLocale(), supportedLocales));

  useEffect(() => {
    // The cloud app's scaffold runs beside the router; its failure must not stop the root.
    startupHooks.scaffoldCloudApp().catch((e: unknown) => logger.debug('cloud scaffold failed', e));
  }, []);

  useEffect(() => {
    let live = true;
    loadLocalizations(locale).then(
      (l) => live && setLocalizations(l ?? null),
      (e: unknown) => {
        logger.error('The texts could not be loaded.', e);
        if (live) setLocalizations(null);
      },
    );
    return () => {
      live = false;
    };
  }, [locale]);

  return (
    <div className="app-root" lang="en-US">
      <ScaffoldMessenger messengerKey={MyAppKeys.rootScaffoldMessengerKey}>
        {/* until the texts have come, the page's own splash as index.html drew it */}
        {localizations === undefined && <PlainSplash />}
        {localizations && (
          <LocalizationsContext.Provider value={localizations}>
            <Navigator
              navigatorKey={MyAppKeys.navigatorKey}
              observers={[routeObserver]}
              browserHistory
              initialRoute={() =>
                pageRoute(() => <DeciderPage />, { transition: 'none', name: 'DeciderPage' })
              }
            />
          </LocalizationsContext.Provider>
        )}
      </ScaffoldMessenger>
    </div>
  );
}

// Lets code that holds the component reach the same key objects the tree is rendered with.
MyApp.navigatorKey = MyAppKeys.navigatorKey;
MyApp.rootScaffoldMessengerKey = MyAppKeys.rootScaffoldMessengerKey;
