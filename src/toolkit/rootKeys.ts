import { GlobalKey } from './GlobalKey';
import type { NavigatorState } from './NavigatorState';
import { RouteObserver } from './RouteObserver';
import type { ScaffoldMessengerState } from './ScaffoldMessenger';

/**
 * The root's process-wide objects, made once and never replaced. They live apart from the root component so
 * that anything may reach them without importing the screens.
 */
export const MyAppKeys = {
  navigatorKey: new GlobalKey<NavigatorState>('Main Navigator'),
  rootScaffoldMessengerKey: new GlobalKey<ScaffoldMessengerState>('Root Messenger'),
};

/** The one observer of the navigator's page routes. */
export const routeObserver = new RouteObserver();
