import type { ReactNode } from 'react';

/** How a route's page arrives and leaves. */
export type RouteTransition =
  /** slides in from the right */
  | 'slideFromRight'
  /** slides up from the bottom */
  | 'slideFromBottom'
  /** slides in from the left */
  | 'slideFromLeft'
  /** the platform's plain page route: a short fade */
  | 'plain'
  /** no animation at all */
  | 'none';

export type RouteKind = 'page' | 'dialog';

export interface RouteOptions {
  transition?: RouteTransition;
  /** a label for debugging and for tests */
  name?: string;
}

export interface DialogOptions {
  /** whether a tap on the backdrop closes the dialog (with no result) */
  barrierDismissible?: boolean;
  /** whether the system back closes the dialog (with no result); it does unless a dialog says otherwise */
  backDismissible?: boolean;
  /** CSS colour of the backdrop */
  barrierColor?: string;
  name?: string;
}

/** `exiting` plays the closing animation; `removed` waits, without animation, for the route that replaced it. */
export type RouteStatus = 'entering' | 'shown' | 'exiting' | 'removed';

let nextRouteId = 1;

/**
 * One entry of the navigator's stack. Its `popped` promise settles with the result it was closed with (or
 * undefined) as soon as it is popped or removed, before its closing animation ends.
 */
export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private settled = false;

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    readonly transition: RouteTransition,
    readonly name: string | undefined,
    readonly barrierDismissible = false,
    readonly barrierColor = 'rgba(0, 0, 0, 0.54)',
    readonly backDismissible = true,
  ) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this.settle = resolve;
    });
  }

  /**
   * The page's own rule for the system back, in place of closing it; set by `useSystemBack` while the page is
   * drawn. It decides for itself whether to close the page.
   */
  get onSystemBack(): (() => void) | undefined {
    return this.backRule;
  }

  private backRule: (() => void) | undefined;

  /** Installs the page's back rule; gives the function that removes it again (if it is still the one). */
  setSystemBack(rule: () => void): () => void {
    this.backRule = rule;
    return () => {
      if (this.backRule === rule) this.backRule = undefined;
    };
  }

  get isPage(): boolean {
    return this.kind === 'page';
  }

  /** Settles `popped` once; later calls are ignored. */
  complete(result: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }
}

/** A page route with one of the page transitions. */
export function pageRoute<T = unknown>(build: () => ReactNode, options: RouteOptions = {}): AppRoute<T> {
  return new AppRoute<T>('page', build, options.transition ?? 'plain', options.name);
}

/** A dialog route: drawn over the page below it, which stays visible but takes no input. */
export function dialogRoute<T = unknown>(build: () => ReactNode, options: DialogOptions = {}): AppRoute<T> {
  return new AppRoute<T>(
    'dialog',
    build,
    'none',
    options.name,
    options.barrierDismissible ?? true,
    options.barrierColor,
    options.backDismissible ?? true,
  );
}
