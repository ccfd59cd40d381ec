import type { ReactNode } from 'react';
import type { NavigatorState } from './NavigatorState';
import { dialogRoute, type AppRoute, type DialogOptions } from './routes';

/** Opens a dialog as a route of the navigator; the promise settles with the result it is closed with. */
export function showDialog<T = unknown>(
  nav: NavigatorState,
  build: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return nav.push(dialogRoute<T>(build, options));
}

/**
 * The modal progress dialog: a route like any dialog, so flows that close a fixed number of routes count it,
 * and a tap outside it does nothing. Returns the route so that a caller can remove it where it stands.
 */
export function showProgressDialog(nav: NavigatorState): AppRoute<unknown> {
  const route = dialogRoute(() => <ProgressIndicator />, {
    barrierDismissible: false,
    name: 'progress',
  });
  void nav.push(route);
  return route;
}

export function ProgressIndicator({ size = 40 }: { size?: number }): ReactNode {
  return (
    <div
      className="progress-indicator"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size }}
    />
  );
}
