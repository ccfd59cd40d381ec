import { GlobalKey } from './toolkit/GlobalKey';
import type { NavigatorState } from './toolkit/NavigatorState';
import { RouteObserver } from './toolkit/RouteObserver';
import type { ScaffoldMessengerState } from './toolkit/ScaffoldMessenger';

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
