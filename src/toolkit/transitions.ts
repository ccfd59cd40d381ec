import type { RouteTransition } from './routes';

/** The standard ease curve, cubic with control points (0.25, 0.1) and (0.25, 1.0). */
export const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
export const PAGE_TRANSITION_MS = 300;
export const DIALOG_TRANSITION_MS = 150;

/** Keyframes of a route's arrival; its closing runs them backwards. Only transform and opacity move. */
export function arrivalKeyframes(transition: RouteTransition): Keyframe[] | undefined {
  switch (transition) {
    case 'slideFromRight':
      return [{ transform: 'translate3d(100%, 0, 0)' }, { transform: 'translate3d(0, 0, 0)' }];
    case 'slideFromBottom':
      return [{ transform: 'translate3d(0, 100%, 0)' }, { transform: 'translate3d(0, 0, 0)' }];
    case 'slideFromLeft':
      return [{ transform: 'translate3d(-100%, 0, 0)' }, { transform: 'translate3d(0, 0, 0)' }];
    case 'plain':
      return [{ opacity: 0 }, { opacity: 1 }];
    case 'none':
      return undefined;
  }
}
