import type { MatchCard } from '../models/MatchCard';
import { logger } from '../platform/logger';

/**
 * The pages that the data layer must be able to show (a notification tap, a sign-out, a 401) without knowing
 * the screens. The app shell registers how each is shown; the data layer only asks.
 */
export interface AppPageRequests {
  /** the sign-in page in place of every page */
  signIn: undefined;
  /** a chat with a matched member, over whatever is shown */
  chat: { match: MatchCard };
  /** the home screen with a member's card fetched to the top of the deck, from a BARRIER notification */
  homeWithSharedCard: { uuid: string };
  /** the match screen of a MATCH notification */
  matchScreen: { match: MatchCard };
}

export type AppPageHandlers = { [K in keyof AppPageRequests]: (args: AppPageRequests[K]) => void };

let handlers: Partial<AppPageHandlers> = {};

export const appPages = {
  /** The app shell says how each page is shown; a later registration replaces an earlier one. */
  register(next: Partial<AppPageHandlers>): void {
    handlers = { ...handlers, ...next };
  },

  show<K extends keyof AppPageRequests>(
    page: K,
    ...args: AppPageRequests[K] extends undefined ? [] : [AppPageRequests[K]]
  ): void {
    const handler = handlers[page] as ((a: AppPageRequests[K] | undefined) => void) | undefined;
    if (!handler) {
      logger.warn(`No page is registered for "${page}"`);
      return;
    }
    handler(args[0]);
  },
};
