/*
 * Tests the stack logic of NavigatorState and the calls it makes to a RouteObserver, with no React
 * involved. Since no layer is drawn, nothing reports the end of an animation: a sliding route
 * stays 'entering' or 'exiting' until a test calls settle, didEnter or didExit. The assertions
 * therefore compare two lists by name, the drawn routes and the narrower stack that leaves out
 * closing and replaced ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigatorState } from './NavigatorState';
import { RouteObserver, type RouteAware } from './RouteObserver';
import { dialogRoute, pageRoute } from './routes';

const page = <T = unknown>(name: string, transition: 'slideFromRight' | 'none' = 'slideFromRight') =>
  pageRoute<T>(() => null, { name, transition });

/** Runs the arrival of every route still arriving, as the drawn layers would when their animation ends. */
function settle(nav: NavigatorState) {
  // The routes getter builds a new array, so didExit can drop a route from the history without
  // upsetting this loop. A route moves one step per call: an arriving one becomes 'shown' and then
  // fails the second check.
  for (const r of nav.routes) {
    if (nav.statusOf(r) === 'entering') nav.didEnter(r);
    if (nav.statusOf(r) === 'exiting') nav.didExit(r);
  }
}

const names = (routes: readonly { name: string | undefined }[]) => routes.map((r) => r.name);

describe('NavigatorState', () => {
  it('settles a push with the result the page is popped with, before the closing animation ends', async () => {
    const nav = new NavigatorState(page('root'));
    const result = nav.push(page<string>('profile'));
    settle(nav);
    expect(nav.pop('LIKE')).toBe(true);
    await expect(result).resolves.toBe('LIKE');
    // still drawn while it slides away, but no longer part of the stack
    expect(names(nav.routes)).toEqual(['root', 'profile']);
    expect(names(nav.stack)).toEqual(['root']);
    settle(nav);
    expect(names(nav.routes)).toEqual(['root']);
  });

  it('settles with nothing when a page closes without a result, and never pops the bottom route', async () => {
    const nav = new NavigatorState(page('root'));
    const result = nav.push(page('a'));
    // The page is popped while still 'entering', which must settle its promise just as well.
    nav.pop();
    await expect(result).resolves.toBeUndefined();
    // Page a is still drawn as 'exiting' but no longer counts, so the stack holds only the root
    // and canPop refuses.
    expect(nav.pop()).toBe(false);
    expect(names(nav.stack)).toEqual(['root']);
  });

  it('counts dialogs as routes when closing a given number of routes', async () => {
    const nav = new NavigatorState(page('root'));
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    const progress = nav.push(dialogRoute(() => null, { name: 'progress', barrierDismissible: false }));
    // The stack is root, a, b, progress, so two pops take the dialog and then b.
    nav.popCount(2);
    expect(names(nav.stack)).toEqual(['root', 'a']);
    await expect(Promise.all([b, progress])).resolves.toEqual([undefined, undefined]);
    // Only a can still go; the second pop returns false and ends the loop early.
    nav.popCount(5);
    expect(names(nav.stack)).toEqual(['root']);
    await expect(a).resolves.toBeUndefined();
  });

  it('closes routes until a predicate holds', () => {
    const nav = new NavigatorState(page('root'));
    void nav.push(page('a'));
    void nav.push(page('b'));
    void nav.push(page('c'));
    nav.popUntil((r) => r.name === 'a');
    expect(names(nav.stack)).toEqual(['root', 'a']);
  });

  it('replaces every route, keeping the old ones drawn until the new one has arrived', async () => {
    const nav = new NavigatorState(page('root'));
    const a = nav.push(page('a'));
    settle(nav);
    const blocking = page('blocking');
    void nav.replaceAll(blocking);
    await expect(a).resolves.toBeUndefined();
    // The replaced routes leave the stack and settle at once, yet they wait in the history under
    // the new route until didEnter is called for it.
    expect(names(nav.stack)).toEqual(['blocking']);
    expect(names(nav.routes)).toEqual(['root', 'a', 'blocking']);
    nav.didEnter(blocking);
    expect(names(nav.routes)).toEqual(['blocking']);
    expect(nav.pop()).toBe(false);
  });

  it('removes everything when a route is replaced again before it has arrived', () => {
    const nav = new NavigatorState(page('root'));
    void nav.push(page('a'));
    settle(nav);
    void nav.replaceAll(page('first'));
    const second = page('second');
    // The first replacement was still holding root and a for removal. It hands them on, so the
    // second one waits with first, root and a, and its arrival clears the three together.
    void nav.replaceAll(second);
    nav.didEnter(second);
    expect(names(nav.routes)).toEqual(['second']);
  });

  it('replaces at once when the new route has no animation', () => {
    const nav = new NavigatorState(page('root'));
    // A route without a transition is 'shown' from the moment it is inserted, so the old one is
    // filtered out immediately and no didEnter is needed.
    void nav.replaceAll(page('login', 'none'));
    expect(names(nav.routes)).toEqual(['login']);
  });

  it('replaces the top route, which closes with the given result', async () => {
    const nav = new NavigatorState(page('root'));
    const a = nav.push(page('a'));
    void nav.replaceTop(page('b'), 'moved on');
    // replaceTop completes the old route with this value and removeQuietly then completes it again
    // with undefined; the first result has to win.
    await expect(a).resolves.toBe('moved on');
    expect(names(nav.stack)).toEqual(['root', 'b']);
  });

  it('removes a route that is not on top without disturbing the others', async () => {
    const nav = new NavigatorState(page('root'));
    const dialog = dialogRoute(() => null, { name: 'progress' });
    const closed = nav.push(dialog);
    void nav.push(page('top'));
    // Below the top there is no closing animation to wait for, so the dialog leaves the history
    // directly and the page above it remains on top.
    nav.removeRoute(dialog);
    await expect(closed).resolves.toBeUndefined();
    expect(names(nav.stack)).toEqual(['root', 'top']);
  });

  it('refuses the same route twice', () => {
    const nav = new NavigatorState(page('root'));
    const a = page('a');
    void nav.push(a);
    // The check runs before push returns a promise, so the error is thrown synchronously and is no
    // rejection.
    expect(() => nav.push(a)).toThrow();
  });

  it('tells listeners of every change', () => {
    const nav = new NavigatorState(page('root'));
    const listener = vi.fn();
    const stop = nav.subscribe(listener);
    void nav.push(page('a'));
    nav.pop();
    // One notification comes from the push and one from the pop, although page a never finished
    // arriving.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    void nav.push(page('b'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('RouteObserver', () => {
  // Supplying the four hooks and recording them in order lets the exact comparisons below catch an
  // unwanted call as well as a missing one.
  function aware(): Required<RouteAware> & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      didPush: () => calls.push('didPush'),
      didPopNext: () => calls.push('didPopNext'),
      didPushNext: () => calls.push('didPushNext'),
      didPop: () => calls.push('didPop'),
    };
  }

  it('runs didPush at subscription, and didPushNext and didPopNext as pages cover and uncover it', () => {
    const observer = new RouteObserver();
    const home = page('home');
    const nav = new NavigatorState(home, [observer]);
    const a = aware();
    // The navigator's constructor tells its observers nothing about the initial route, so the
    // didPush recorded for home comes from subscribing.
    observer.subscribe(a, home);
    void nav.push(page('chat'));
    nav.pop();
    expect(a.calls).toEqual(['didPush', 'didPushNext', 'didPopNext']);
  });

  it('ignores dialogs opened and closed over a page', () => {
    const observer = new RouteObserver();
    const home = page('home');
    const nav = new NavigatorState(home, [observer]);
    const a = aware();
    observer.subscribe(a, home);
    // NavigatorState reports dialogs to its observers just like pages, so leaving them out is up
    // to the RouteObserver.
    void nav.push(dialogRoute(() => null));
    nav.pop();
    expect(a.calls).toEqual(['didPush']);
  });

  it('tells the popped page didPop, and says nothing after unsubscribe', () => {
    const observer = new RouteObserver();
    const nav = new NavigatorState(page('home'), [observer]);
    const chat = page('chat');
    void nav.push(chat);
    const a = aware();
    // Chat is already on the stack here, and didPush must still be recorded exactly once.
    observer.subscribe(a, chat);
    nav.pop();
    expect(a.calls).toEqual(['didPush', 'didPop']);
    observer.unsubscribe(a);
    void nav.push(chat === nav.top ? page('x') : page('y'));
    expect(a.calls).toEqual(['didPush', 'didPop']);
  });
});
