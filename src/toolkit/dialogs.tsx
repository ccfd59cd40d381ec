import type { ReactNode } from 'react';
import type { NavigatorState } from './NavigatorState';
import { dialogRoute, type AppRoute, type DialogOptions } from './routes';

/** The faint white veil that the app's own dialogs stand over, in place of the toolkit's dark one. */
export const FAINT_WHITE_VEIL = 'rgba(255, 255, 255, 0.1)';

/** Opens a dialog as a route of the navigator; the promise settles with the result it is closed with. */
export function showDialog<T = unknown>(
  nav: NavigatorState,
  build: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return nav.push(dialogRoute<T>(build, options));
}

/**
 * The modal progress dialog: a route like any dialog, so flows that close a fixed number of routes count it.
 * A tap outside it or the system back closes it, as any modal dialog; the request under it goes on. Returns the
 * route so that the caller closes it by identity, wherever it stands, and can tell whether it is still open.
 */
export function showProgressDialog(nav: NavigatorState): AppRoute<unknown> {
  const route = dialogRoute(() => <ProgressIndicator />, {
    barrierDismissible: true,
    barrierColor: 'rgba(0, 0, 0, 0.54)',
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
