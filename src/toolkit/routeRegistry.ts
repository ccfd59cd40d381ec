import { createElement, type ComponentType, type ReactElement } from 'react';
import type { AccountSuspendedPage } from '../home/AccountSuspendedPage';
import type { ChatFriendsPage } from '../home/chat/ChatFriendsPage';
import type { ChatScreen } from '../home/chat/ChatScreen';
import type { DeciderPage } from '../home/DeciderPage';
import type { HomePage } from '../home/HomePage';
import type { LocationDisabledPage } from '../home/LocationDisabledPage';
import type { MatchNotificationPage } from '../home/MatchNotificationPage';
import type { PersonProfilePage } from '../home/PersonProfilePage';
import type { BarrierInfoPage } from '../login/BarrierInfoPage';
import type { LoginPage } from '../login/LoginPage';
import type { PersonalDetailsPage } from '../onBoarding/PersonalDetailsPage';
import type { MyProfilePage } from '../profile/MyProfilePage';
import { logger } from '../platform/logger';

/**
 * The pages one screen opens from another, by name, with the arguments each takes. A screen asks for a page
 * here instead of importing it, so that no screen depends on another's code; the app shell registers which
 * page each name draws, and which of them load apart from the start-up's code.
 */
/** The props of a page; a page that takes none is given none. */
type PropsOf<C extends (...props: never[]) => unknown> = Parameters<C> extends [infer P] ? P : object;

export interface RoutePages {
  DeciderPage: PropsOf<typeof DeciderPage>;
  HomePage: PropsOf<typeof HomePage>;
  AccountSuspendedPage: PropsOf<typeof AccountSuspendedPage>;
  LocationDisabledPage: PropsOf<typeof LocationDisabledPage>;
  MatchNotificationPage: PropsOf<typeof MatchNotificationPage>;
  ChatFriendsPage: PropsOf<typeof ChatFriendsPage>;
  ChatScreen: PropsOf<typeof ChatScreen>;
  PersonProfilePage: PropsOf<typeof PersonProfilePage>;
  MyProfilePage: PropsOf<typeof MyProfilePage>;
  LoginPage: PropsOf<typeof LoginPage>;
  PersonalDetailsPage: PropsOf<typeof PersonalDetailsPage>;
  BarrierInfoPage: PropsOf<typeof BarrierInfoPage>;
}

export type RouteName = keyof RoutePages;

/** A page of the table; one loaded apart says how to load it ahead. */
export type RoutePage<P> = ComponentType<P> & { preload?: () => Promise<unknown> };

export type RouteTable = { [K in RouteName]: RoutePage<RoutePages[K]> };

/** The arguments of a route, with the key its page is drawn under where a screen gives one. */
type RouteArgs<K extends RouteName> = RoutePages[K] & { key?: string };

let table: RouteTable | undefined;

export const routeRegistry = {
  /** The app shell says which page each name draws; a later table replaces an earlier one. */
  register(next: RouteTable): void {
    table = next;
  },

  /** The page a route draws, by name and arguments, for the screen to open in the route it chooses. */
  page<K extends RouteName>(
    name: K,
    ...args: object extends RoutePages[K] ? [RouteArgs<K>?] : [RouteArgs<K>]
  ): ReactElement {
    if (!table) throw new Error(`No page table is registered to draw "${name}"`);
    return createElement(table[name] as ComponentType<RouteArgs<K>>, args[0]);
  },

  /** Loads ahead the code of the page a name draws, where it is kept apart from the start-up's. */
  async preload(name: RouteName): Promise<void> {
    await (table?.[name] as RoutePage<never> | undefined)?.preload?.();
  },

  /** Loads every page kept apart from the start-up's, one after another, so that a tap on any shows it at once. */
  async preloadAll(): Promise<void> {
    for (const page of Object.values(table ?? {}) as RoutePage<never>[]) {
      if (!page.preload) continue;
      try {
        await page.preload();
      } catch (e) {
        logger.debug('page not loaded ahead', e);
      }
    }
  },
};
