import type { ReactElement, ReactNode } from 'react';
import { MyAppKeys, routeObserver } from '../toolkit/rootKeys';
import { Navigator } from '../toolkit/Navigator';
import { pageRoute } from '../toolkit/routes';
import { ScaffoldMessenger } from '../toolkit/ScaffoldMessenger';
import { registerShellPages } from '../shellPages';

/**
 * The application's root objects (messenger, navigator, route observer) with one first page. Kept free of the
 * testing library so that the browser harness pages can draw the same root.
 */
export function appRoot(
  first: ReactNode,
  name: string,
  { browserHistory = true }: { browserHistory?: boolean } = {},
): ReactElement {
  registerShellPages();
  return (
    <ScaffoldMessenger messengerKey={MyAppKeys.rootScaffoldMessengerKey}>
      <Navigator
        navigatorKey={MyAppKeys.navigatorKey}
        observers={[routeObserver]}
        browserHistory={browserHistory}
        initialRoute={() => pageRoute(() => first, { transition: 'none', name })}
      />
    </ScaffoldMessenger>
  );
}
