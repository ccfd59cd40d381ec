import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { logger } from '../platform/logger';

/** A page whose code is loaded apart from the start-up's: drawn once loaded, and loaded ahead by `preload`. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  preload(): Promise<unknown>;
}

/**
 * A page loaded on its first drawing, or before by `preload`. Until its code has come it draws nothing; a page
 * loaded ahead is drawn at once. A load that failed is tried again by the next one.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const state: {
    loading: Promise<{ default: ComponentType<P> }> | undefined;
    loaded: ComponentType<P> | undefined;
  } = { loading: undefined, loaded: undefined };
  const start = () =>
    (state.loading ??= load().then(
      (page) => {
        state.loaded = page;
        return { default: page };
      },
      (e: unknown) => {
        state.loading = undefined;
        throw e;
      },
    ));
  const Loading = lazy(start);
  const Page = (props: P): ReactNode => {
    // Chosen once for each drawing of the page, so that the code's arrival never builds the page again.
    const [Loaded] = useState(() => state.loaded);
    return Loaded ? (
      <Loaded {...props} />
    ) : (
      <Suspense fallback={null}>
        <Loading {...props} />
      </Suspense>
    );
  };
  return Object.assign(Page, { preload: start });
}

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
    try {
      await page.preload();
    } catch (e) {
      logger.debug('page not loaded ahead', e);
    }
  }
}
