import type { AppRoute } from './routes';

/** What a page hears about its own route. Every hook is optional. */
export interface RouteAware {
  /** the page's route was pushed, or the page subscribed while its route is in the stack */
  didPush?(): void;
  /** a page route above this one closed, so this page shows again */
  didPopNext?(): void;
  /** a page route was pushed over this one */
  didPushNext?(): void;
  /** this page's route was popped */
  didPop?(): void;
}

/**
 * Tells subscribed pages about page routes being pushed over them and closed above them. Dialog routes do not
 * count: opening or closing a dialog over a page tells that page nothing.
 */
export class RouteObserver {
  private readonly listeners = new Map<AppRoute<unknown>, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute<unknown>): void {
    let set = this.listeners.get(route);
    if (!set) {
      set = new Set();
      this.listeners.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  /** Called by the navigator after `route` was pushed over `previous`. */
  didPush(route: AppRoute<unknown>, previous: AppRoute<unknown> | undefined): void {
    if (!route.isPage || !previous?.isPage) return;
    this.each(previous, (a) => a.didPushNext?.());
  }

  /** Called by the navigator after `route` was popped and `previous` became the top. */
  didPop(route: AppRoute<unknown>, previous: AppRoute<unknown> | undefined): void {
    if (!route.isPage || !previous?.isPage) return;
    this.each(previous, (a) => a.didPopNext?.());
    this.each(route, (a) => a.didPop?.());
  }

  private each(route: AppRoute<unknown>, call: (aware: RouteAware) => void): void {
    const set = this.listeners.get(route);
    if (!set) return;
    for (const aware of [...set]) call(aware);
  }
}
