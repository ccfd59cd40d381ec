import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { GlobalKey } from './GlobalKey';
import { attachBrowserBack } from './browserBack';
import { useLatest } from './useLatest';
import { NavigatorState } from './NavigatorState';
import type { RouteAware, RouteObserver } from './RouteObserver';
import type { AppRoute, RouteStatus } from './routes';
import { arrivalKeyframes, DIALOG_TRANSITION_MS, EASE, PAGE_TRANSITION_MS } from './transitions';

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const RouteContext = createContext<AppRoute<unknown> | undefined>(undefined);

/** The navigator that draws the calling component. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator needs a Navigator above it.');
  return nav;
}

/** The route whose page draws the calling component, if any. */
export function useRoute(): AppRoute<unknown> | undefined {
  return useContext(RouteContext);
}

/**
 * Subscribes the calling page to `observer` for its own route while it is mounted. The hooks are read at call
 * time, so they may close over fresh state.
 */
export function useRouteAware(observer: RouteObserver, aware: RouteAware, enabled = true): void {
  const route = useRoute();
  const latest = useLatest(aware);
  useEffect(() => {
    if (!route || !enabled) return;
    const forwarder: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(forwarder, route);
    return () => observer.unsubscribe(forwarder);
  }, [observer, route, enabled, latest]);
}

/**
 * Gives the calling page its own rule for the system back, in place of closing it; the rule decides itself
 * whether to close the page. `enabled` false gives the default back again.
 */
export function useSystemBack(handler: () => void, enabled = true): void {
  const route = useRoute();
  const nav = useContext(NavigatorContext);
  const latest = useLatest(handler);
  useEffect(() => {
    if (!route || !enabled) return;
    const remove = route.setSystemBack(() => latest.current());
    nav?.notify();
    return () => {
      remove();
      nav?.notify();
    };
  }, [route, nav, enabled, latest]);
}

export interface NavigatorProps {
  navigatorKey?: GlobalKey<NavigatorState>;
  /** the browser's history follows this navigator and its back button is the system back */
  browserHistory?: boolean;
  observers?: readonly RouteObserver[];
  initialRoute: () => AppRoute<unknown>;
}

/** Draws the stack: every route stays mounted while it is in it, so covered pages keep their state. */
export function Navigator({
  navigatorKey,
  observers = [],
  initialRoute,
  browserHistory = false,
}: NavigatorProps): ReactNode {
  const [nav] = useState(() => new NavigatorState(initialRoute(), observers));
  useLayoutEffect(() => {
    navigatorKey?.attach(nav);
    return () => navigatorKey?.attach(undefined);
  }, [nav, navigatorKey]);
  useEffect(() => (browserHistory ? attachBrowserBack(nav) : undefined), [nav, browserHistory]);
  const entries = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const stack = entries.filter((e) => e.status === 'entering' || e.status === 'shown');
  const top = stack[stack.length - 1]?.route;
  // A page is hidden once an opaque page above it has fully arrived; it stays mounted.
  let coveredBelow = -1;
  entries.forEach((e, i) => {
    if (e.route.isPage && e.status === 'shown') coveredBelow = i;
  });
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="navigator">
        {entries.map(({ route, status }, i) => (
          <RouteLayer
            key={route.id}
            nav={nav}
            route={route}
            status={status}
            isTop={route === top}
            hidden={i < coveredBelow}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  nav: NavigatorState;
  route: AppRoute<unknown>;
  status: RouteStatus;
  isTop: boolean;
  hidden: boolean;
}

function RouteLayer({ nav, route, status, isTop, hidden }: RouteLayerProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | undefined>(undefined);
  const [content] = useState(() => route.build());

  useLayoutEffect(() => {
    const el = route.isPage ? ref.current : ref.current?.querySelector<HTMLElement>('.dialog-motion');
    if (status !== 'entering' && status !== 'exiting') return;
    const frames = route.isPage ? arrivalKeyframes(route.transition) : [{ opacity: 0 }, { opacity: 1 }];
    const done = () => (status === 'entering' ? nav.didEnter(route) : nav.didExit(route));
    if (!frames || !el || typeof el.animate !== 'function') {
      done();
      return;
    }
    const duration = route.isPage ? PAGE_TRANSITION_MS : DIALOG_TRANSITION_MS;
    // A closing route plays its arrival backwards from wherever the arrival has got to.
    const running = animation.current;
    if (status === 'exiting' && running && running.playState === 'running') {
      running.onfinish = done;
      running.reverse();
      return;
    }
    const anim = el.animate(frames, {
      duration,
      easing: EASE,
      fill: 'forwards',
      direction: status === 'entering' ? 'normal' : 'reverse',
    });
    animation.current = anim;
    anim.onfinish = done;
    anim.oncancel = done;
  }, [nav, route, status]);

  const className = route.isPage ? 'route route-page' : 'route route-dialog';
  return (
    <div
      ref={ref}
      className={className}
      data-route={route.name}
      data-status={status}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
      style={hidden ? { visibility: 'hidden' } : undefined}
    >
      <RouteContext.Provider value={route}>
        {route.isPage ? (
          content
        ) : (
          <div
            className="dialog-motion"
            onClick={(e) => {
              if (e.target === e.currentTarget && route.barrierDismissible && nav.isCurrent(route)) nav.pop();
            }}
            style={{ background: route.barrierColor }}
            data-testid="dialog-barrier"
          >
            {content}
          </div>
        )}
      </RouteContext.Provider>
    </div>
  );
}
