/*
 * Fills the shared BlockingPage with three localized texts and one action, which hands a
 * DeciderPage route, looked up by name in routeRegistry, to the root navigator's replaceAll.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { MyAppKeys } from '../toolkit/rootKeys';
import { routeRegistry } from '../toolkit/routeRegistry';
import { plainPageRoute } from '../toolkit/routeTransitions';
import { BlockingPage } from './BlockingPage';

/** Shown when the member's location could not be taken; its one action starts the router again. */
export function LocationDisabledPage(): ReactNode {
  // A text without a translation falls back to an empty string, and without a mounted navigator
  // the action does nothing.
  return (
    <BlockingPage
      testId="location-disabled-page"
      title={AppLocalizations.translater('oops') ?? ''}
      message={AppLocalizations.translater('allow_location') ?? ''}
      action={AppLocalizations.translater('try_again') ?? ''}
      onAction={() =>
        void MyAppKeys.navigatorKey.currentState?.replaceAll(
          plainPageRoute(routeRegistry.page('DeciderPage'), 'DeciderPage'),
        )
      }
    />
  );
}
