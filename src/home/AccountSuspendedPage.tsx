/*
 * Fills the shared blocking layout with translated texts and wires its button to the navigator. A
 * press hands `replaceAll` a plain route to MyProfilePage, built with `fromSuspendedPage` set;
 * while no navigator is mounted, the press does nothing.
 */
import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { MyAppKeys } from '../toolkit/rootKeys';
import { routeRegistry } from '../toolkit/routeRegistry';
import { plainPageRoute } from '../toolkit/routeTransitions';
import { BlockingPage } from './BlockingPage';

/** Shown when the member's profile is suspended; its one action leads to the profile hub. */
export function AccountSuspendedPage(): ReactNode {
  // A text without a translation becomes an empty string, since BlockingPage requires strings.
  return (
    <BlockingPage
      testId="account-suspended-page"
      title={AppLocalizations.translater('oops') ?? ''}
      message={AppLocalizations.translater('account_suspended') ?? ''}
      action={AppLocalizations.translater('go_to_settings') ?? ''}
      onAction={() =>
        void MyAppKeys.navigatorKey.currentState?.replaceAll(
          plainPageRoute(routeRegistry.page('MyProfilePage', { fromSuspendedPage: true }), 'MyProfilePage'),
        )
      }
    />
  );
}
