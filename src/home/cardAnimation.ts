import type { ScreenSize } from '../toolkit/SizeUtil';

/** A displacement of the card from its resting place, in logical pixels. */
export interface Offset {
  dx: number;
  dy: number;
}

export const ZERO_OFFSET: Offset = Object.freeze({ dx: 0, dy: 0 });

/** A swipe that the deck starts: `right` sends the card out to the left, `left` to the right. */
export enum TriggerDirection {
  none = 'none',
  right = 'right',
  left = 'left',
  up = 'up',
}

/** The outcome of a drag, reported to the deck when the animation that follows it ends. */
export enum CardSwipeOrientation {
  recover = 'recover',
  up = 'up',
  left = 'left',
  right = 'right',
}

/**
 * The card's two process-wide values; only one card exists at a time and only the card writes them.
 * `triggerDirection` is the direction of the animation now running, `lastSwipeOrientation` the orientation of
 * the offset last evaluated.
 */
export const swipeCardSlots = {
  triggerDirection: TriggerDirection.none,
  lastSwipeOrientation: CardSwipeOrientation.recover,
};

/** Solves the cubic Bézier curve through (0, 0), (x1, y1), (x2, y2), (1, 1) for the given x. */
function cubic(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) ** 2 * m + 3 * b * (1 - m) * m ** 2 + m ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** The ease-out curve of the card's animation: cubic (0, 0), (0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return cubic(0, 0, 0.58, 1, t);
}

/** The pure geometry of the swipe card; in all of these w and h are the full screen's width and height. */
export const CardAnimation = {
  /** Inside the buffer the card springs back: a sideways travel of at most 0.2w that does not rise past 0.24h. */
  withinBufferBound(o: Offset, s: ScreenSize): boolean {
    return Math.abs(o.dx) <= 0.2 * s.width && !(o.dy < 0 && Math.abs(o.dy) > 0.24 * s.height);
  },

  isSwipeUp(o: Offset, s: ScreenSize): boolean {
    return Math.abs(o.dx) <= 0.2 * s.width && !CardAnimation.withinBufferBound(o, s);
  },

  getSwipeOrientation(o: Offset, s: ScreenSize): CardSwipeOrientation {
    if (CardAnimation.withinBufferBound(o, s)) return CardSwipeOrientation.recover;
    if (CardAnimation.isSwipeUp(o, s)) return CardSwipeOrientation.up;
    return o.dx < 0 ? CardSwipeOrientation.left : CardSwipeOrientation.right;
  },

  /** Where the animation from `o` ends: back to rest, straight up, or out along the drag's own line. */
  calculateEnd(o: Offset, direction: TriggerDirection, s: ScreenSize): Offset {
    if (o.dx !== 0 || o.dy !== 0) {
      if (CardAnimation.withinBufferBound(o, s)) return { dx: 0, dy: 0 };
      // dx is never 0 past this point: with dx = 0 outside the buffer the swipe is upward.
      if (CardAnimation.isSwipeUp(o, s)) return { dx: 0, dy: -1.5 * s.height };
      const x = o.dx < 0 ? -1.5 * s.width : 1.5 * s.width;
      return { dx: x, dy: (o.dy / o.dx) * x };
    }
    switch (direction) {
      case TriggerDirection.right:
        return { dx: -s.width, dy: 0 };
      case TriggerDirection.left:
        return { dx: s.width, dy: 0 };
      case TriggerDirection.up:
        return { dx: 0, dy: -s.height };
      case TriggerDirection.none:
        return { dx: 0, dy: 0 };
    }
  },

  /** Whether the "Cross" hint shows: rising by 0.04h or more while within 0.1w of the middle. */
  isBarrierCase(o: Offset, s: ScreenSize): boolean {
    return o.dy < 0 && Math.abs(o.dx) <= 0.1 * s.width && Math.abs(o.dy) >= 0.04 * s.height;
  },

  /**
   * The card's position at animation value `value` (0 to 1) of the animation from `o` towards its end, along
   * the ease-out curve. It also records the orientation of `o` in `swipeCardSlots.lastSwipeOrientation`.
   */
  frontCardAlign(value: number, o: Offset, s: ScreenSize, direction: TriggerDirection): Offset {
    swipeCardSlots.lastSwipeOrientation = CardAnimation.getSwipeOrientation(o, s);
    const end = CardAnimation.calculateEnd(o, direction, s);
    const k = easeOut(value);
    return { dx: o.dx + (end.dx - o.dx) * k, dy: o.dy + (end.dy - o.dy) * k };
  },
};

export type SwipeHintKind = 'cross' | 'like' | 'nope';

/** The hint shown at displayed position `p` and its opacity: fully opaque from half the screen width. */
export function swipeHint(p: Offset, s: ScreenSize): { kind: SwipeHintKind; opacity: number } {
  if (CardAnimation.isBarrierCase(p, s)) {
    return { kind: 'cross', opacity: Math.min(1, (2 * Math.abs(p.dy)) / s.width) };
  }
  return { kind: p.dx > 0 ? 'like' : 'nope', opacity: Math.min(1, (2 * Math.abs(p.dx)) / s.width) };
}
