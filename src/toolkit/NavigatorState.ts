import type { AppRoute, RouteStatus } from './routes';
import type { RouteObserver } from './RouteObserver';

/**
 * The one stack of routes. The last route that is neither closing nor removed is the top; only it takes input.
 * Routes that are closing stay in `history` until their closing animation has run, so that they can be drawn.
 */
/** One drawn route and where it stands: the navigator's state is a list of these, remade at every change. */
export interface RouteEntry {
  readonly route: AppRoute<unknown>;
  readonly status: RouteStatus;
}

export class NavigatorState {
  private history: AppRoute<unknown>[] = [];
  // Routes are immutable values; where each stands lives here, in the navigator's state.
  private readonly statuses = new Map<AppRoute<unknown>, RouteStatus>();
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteEntry[] = [];

  constructor(
    initial: AppRoute<unknown>,
    private readonly observers: readonly RouteObserver[] = [],
  ) {
    this.statuses.set(initial, 'shown');
    this.history = [initial];
    this.snapshot = Object.freeze([Object.freeze({ route: initial, status: 'shown' as const })]);
  }

  // -- reading ---------------------------------------------------------------------------------------------

  /** Every route that is drawn, bottom first, closing ones included. */
  get routes(): readonly AppRoute<unknown>[] {
    return this.snapshot.map((e) => e.route);
  }

  /** Where a route stands; `removed` once it has left the navigator. */
  statusOf(route: AppRoute<unknown>): RouteStatus {
    return this.statuses.get(route) ?? 'removed';
  }

  /** The routes that make up the stack, bottom first. */
  get stack(): AppRoute<unknown>[] {
    return this.history.filter((r) => this.statusOf(r) === 'entering' || this.statusOf(r) === 'shown');
  }

  get top(): AppRoute<unknown> | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  isCurrent(route: AppRoute<unknown>): boolean {
    return this.top === route;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.snapshot;

  // -- changing ----------------------------------------------------------------------------------------------

  /** Puts a route on top; the promise settles with the result the route is closed with. */
  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.insert(route as AppRoute<unknown>);
    for (const o of this.observers) o.didPush(route as AppRoute<unknown>, previous);
    return route.popped;
  }

  /** Closes the top route with a result. The bottom route is never popped. */
  pop<T>(result?: T): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.close(top, result);
    return true;
  }

  /**
   * The system back (the browser's back button, a phone's back key): the top route's own rule if it has one,
   * otherwise it closes the top route. Gives false when nothing took it, on the bottom route without a rule of
   * its own, where the back leaves the client.
   */
  systemBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.onSystemBack) {
      top.onSystemBack();
      return true;
    }
    if (!top.isPage && !top.backDismissible) return true;
    return this.pop();
  }

  /**
   * How many entries the browser's history should hold above the client's first one: one per route above the
   * bottom, and one more when the top route has a rule of its own, so that even on the bottom route the back
   * reaches it instead of leaving the client.
   */
  get historyDepth(): number {
    const stack = this.stack;
    const top = stack[stack.length - 1];
    return stack.length - 1 + (stack.length === 1 && top?.onSystemBack ? 1 : 0);
  }

  /** Tells the listeners that something they derive from the stack may have changed. */
  notify(): void {
    this.publish();
  }

  /** Closes `count` routes from the top, dialogs included, each with no result. */
  popCount(count: number): void {
    for (let i = 0; i < count; i++) if (!this.pop()) return;
  }

  /** Closes routes from the top until `predicate` holds for the top. */
  popUntil(predicate: (route: AppRoute<unknown>) => boolean): void {
    for (let top = this.top; top && !predicate(top); top = this.top) if (!this.pop()) return;
  }

  /** Pushes a route and removes every other route from the stack once it has arrived. */
  replaceAll<T>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    const old = this.stack;
    this.insert(route as AppRoute<unknown>, false);
    for (const r of old) this.removeQuietly(r, route as AppRoute<unknown>);
    this.publish();
    for (const o of this.observers) o.didPush(route as AppRoute<unknown>, previous);
    return route.popped;
  }

  /** Pushes a route in place of the top one, which closes with `result` once the new one has arrived. */
  replaceTop<T, R>(route: AppRoute<T>, result?: R): Promise<T | undefined> {
    const previous = this.top;
    this.insert(route as AppRoute<unknown>, false);
    if (previous) {
      previous.complete(result);
      this.removeQuietly(previous, route as AppRoute<unknown>);
    }
    this.publish();
    for (const o of this.observers) o.didPush(route as AppRoute<unknown>, previous);
    return route.popped;
  }

  /** Takes a given route out of the stack, wherever it stands, with no result and no animation. */
  removeRoute(route: AppRoute<unknown>): void {
    if (route === this.top) {
      this.close(route, undefined);
      return;
    }
    if (
      !this.history.includes(route) ||
      this.statusOf(route) === 'exiting' ||
      this.statusOf(route) === 'removed'
    )
      return;
    route.complete(undefined);
    this.history = this.history.filter((r) => r !== route);
    this.publish();
  }

  // -- called by the drawn layers when their animations end --------------------------------------------------

  didEnter(route: AppRoute<unknown>): void {
    if (this.statusOf(route) !== 'entering') return;
    this.statuses.set(route, 'shown');
    // Routes replaced by this one were kept for the length of its arrival so that nothing flashes.
    const waiting = this.waitingRemoval.get(route);
    if (waiting) {
      this.waitingRemoval.delete(route);
      const gone = new Set(waiting);
      this.history = this.history.filter((r) => !gone.has(r));
    }
    this.publish();
  }

  didExit(route: AppRoute<unknown>): void {
    if (this.statusOf(route) !== 'exiting') return;
    this.history = this.history.filter((r) => r !== route);
    this.publish();
  }

  // -- internals ---------------------------------------------------------------------------------------------

  private readonly waitingRemoval = new Map<AppRoute<unknown>, AppRoute<unknown>[]>();

  private insert(route: AppRoute<unknown>, publish = true): void {
    if (this.history.includes(route)) throw new Error('This route is already in the navigator.');
    this.statuses.set(route, route.transition === 'none' ? 'shown' : 'entering');
    this.history = [...this.history, route];
    if (publish) this.publish();
  }

  private close(route: AppRoute<unknown>, result: unknown): void {
    route.complete(result);
    const wasEntering = this.statusOf(route) === 'entering';
    this.statuses.set(route, 'exiting');
    if (route.transition === 'none') this.history = this.history.filter((r) => r !== route);
    this.releaseWaiting(route, wasEntering);
    const previous = this.top;
    this.publish();
    for (const o of this.observers) o.didPop(route, previous);
  }

  /** A route closed before it finished arriving must not keep the routes it replaced hanging. */
  private releaseWaiting(route: AppRoute<unknown>, wasEntering: boolean): void {
    const waiting = this.waitingRemoval.get(route);
    if (!waiting || !wasEntering) return;
    this.waitingRemoval.delete(route);
    const gone = new Set(waiting);
    this.history = this.history.filter((r) => !gone.has(r));
  }

  private removeQuietly(route: AppRoute<unknown>, replacement: AppRoute<unknown>): void {
    route.complete(undefined);
    // A route replaced before it had arrived hands on the routes it was itself to remove.
    const inherited = this.waitingRemoval.get(route) ?? [];
    this.waitingRemoval.delete(route);
    if (this.statusOf(replacement) === 'shown') {
      const gone = new Set([route, ...inherited]);
      this.history = this.history.filter((r) => !gone.has(r));
      return;
    }
    this.statuses.set(route, 'removed');
    const list = this.waitingRemoval.get(replacement) ?? [];
    list.push(route, ...inherited);
    this.waitingRemoval.set(replacement, list);
  }

  private publish(): void {
    for (const r of [...this.statuses.keys()]) if (!this.history.includes(r)) this.statuses.delete(r);
    this.snapshot = Object.freeze(
      this.history.map((route) => Object.freeze({ route, status: this.statusOf(route) })),
    );
    for (const l of [...this.listeners]) l();
  }
}
