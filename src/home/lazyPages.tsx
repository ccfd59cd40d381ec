/*
 * Wraps six pages in lazyPage, each with a loader that imports its module dynamically, so
 * importing this module does not load them. preloadPages goes through the same wrappers to load
 * them ahead of use.
 */
import { lazyPage, type LazyPage } from '../toolkit/lazyPage';
import { logger } from '../platform/logger';

export { lazyPage, type LazyPage };

export const ChatFriendsPage = lazyPage(async () => (await import('./chat/ChatFriendsPage')).ChatFriendsPage);
export const ChatScreen = lazyPage(async () => (await import('./chat/ChatScreen')).ChatScreen);
export const PersonProfilePage = lazyPage(
  async () => (await import('./PersonProfilePage')).PersonProfilePage,
);
export const MyProfilePage = lazyPage(async () => (await import('../profile/MyProfilePage')).MyProfilePage);
export const LoginPage = lazyPage(async () => (await import('../login/LoginPage')).LoginPage);
export const BarrierInfoPage = lazyPage(
  async () => (await import('../login/BarrierInfoPage')).BarrierInfoPage,
);

/**
 * preloadPages follows this order; a page exported above but left out here is not loaded ahead.
 */
const pages: readonly LazyPage<never>[] = [
  ChatFriendsPage,
  ChatScreen,
  PersonProfilePage,
  MyProfilePage,
  LoginPage,
  BarrierInfoPage,
];

/** Loads every page apart from the start-up's, one after another, so that a tap on any of them shows it at once. */
export async function preloadPages(): Promise<void> {
  for (const page of pages) {
    // Caught inside the loop, so a failed import is logged and the next page is still tried.
    try {
      await page.preload();
    } catch (e) {
      logger.debug('page not loaded ahead', e);
    }
  }
}
