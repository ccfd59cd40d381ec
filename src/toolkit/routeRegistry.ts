import { createElement, type ComponentType, type ReactElement } from 'react';
import { logger } from '../platform/logger';

/** The props of a page; a page that takes none is given none. */
export type PropsOf<C extends (...props: never[]) => unknown> = Parameters<C> extends [infer P] ? P : object;

/**
 * The pages one screen opens from another, by name, with the arguments each takes. A screen asks for a page
 * here instead of importing it, so that no screen depends on another's code; the app shell registers which
 * page each name draws, and which of them load apart from the start-up's code. Each screen folder merges the
 * pages it opens to others into this interface (its `*Routes.ts`), so that the toolkit names no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the screen folders fill it
export interface RoutePages {}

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
