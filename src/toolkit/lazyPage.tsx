import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A page whose code is loaded apart from the start-up's: drawn once loaded, and loaded ahead by `preload`. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  preload(): Promise<unknown>;
}

/**
 * A page loaded on its first drawing, or before by `preload`. Until its code has come it draws nothing; a page
 * loaded ahead is drawn at once. A load that failed is tried again by the next one. The pages it opens at a tap
 * (`loadedWith`) are loaded beside it, so that they too are shown at once.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  ...loadedWith: readonly LazyPage<never>[]
): LazyPage<P> {
  const state: {
    loading: Promise<{ default: ComponentType<P> }> | undefined;
    loaded: ComponentType<P> | undefined;
  } = { loading: undefined, loaded: undefined };
  const start = () =>
    (state.loading ??= Promise.all([load(), ...loadedWith.map((p) => p.preload())]).then(
      ([page]) => {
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
