import type { ReactNode } from 'react';
import { pageRoute, type AppRoute } from './routes';

/** A page sliding in from the right over 300 ms. */
export class SlideRouteTransition {
  createPageRoute<T = unknown>(page: ReactNode, name?: string): AppRoute<T> {
    return pageRoute<T>(() => page, { transition: 'slideFromRight', name });
  }
}

/** A page sliding up from the bottom over 300 ms. */
export class DownToUpRouteTransition {
  createPageRoute<T = unknown>(page: ReactNode, name?: string): AppRoute<T> {
    return pageRoute<T>(() => page, { transition: 'slideFromBottom', name });
  }
}

/** A page sliding in from the left over 300 ms. */
export class SlideRightTransition {
  createPageRoute<T = unknown>(page: ReactNode, name?: string): AppRoute<T> {
    return pageRoute<T>(() => page, { transition: 'slideFromLeft', name });
  }
}

/** The platform's plain page route, used from notifications and for blocking states. */
export function plainPageRoute<T = unknown>(page: ReactNode, name?: string): AppRoute<T> {
  return pageRoute<T>(() => page, { transition: 'plain', name });
}
