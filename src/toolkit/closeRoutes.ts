import type { NavigatorState } from './NavigatorState';
import type { AppRoute } from './routes';

/**
 * Closes `route` with `result` wherever it stands in the stack, so that a late caller cannot close some other
 * page by popping whatever is on top. The bottom route is never closed. Gives whether it closed the route.
 */
export function closeRoute(nav: NavigatorState, route: AppRoute<unknown>, result?: unknown): boolean {
  const stack = nav.stack;
  const at = stack.indexOf(route);
  if (at <= 0) return false;
  route.complete(result);
  nav.removeRoute(route);
  return true;
}

/** The route just below `route` in the stack, if any. */
export function routeBelow(nav: NavigatorState, route: AppRoute<unknown>): AppRoute<unknown> | undefined {
  const stack = nav.stack;
  const at = stack.indexOf(route);
  return at > 0 ? stack[at - 1] : undefined;
}
