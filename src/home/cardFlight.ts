import { currentSizes, type ScreenSize } from '../toolkit/SizeUtil';
import {
  CardAnimation,
  easeOut,
  swipeHint,
  type Offset,
  type SwipeHintKind,
  type TriggerDirection,
} from './cardAnimation';

/** The card's ease-out curve as the compositor runs it: the same cubic as `easeOut`. */
const FLIGHT_EASING = 'cubic-bezier(0, 0, 0.58, 1)';
/** Steps of the hints' opacity along a flight; between them the compositor goes in a straight line. */
const HINT_STEPS = 16;
/** The flight's ease-out curve at each hint step: the same for every flight, so solved once. */
const HINT_EASE = Array.from({ length: HINT_STEPS + 1 }, (_, i) => easeOut(i / HINT_STEPS));
/** How far a flight's own time may be from the page's clock before it is set to it. */
export const CLOCK_DRIFT_MS = 20;

export const HINT_KINDS: readonly SwipeHintKind[] = ['cross', 'like', 'nope'];

export const translate = (p: Offset) => `translate3d(${p.dx}px, ${p.dy}px, 0)`;

/** The card's screen, as the animation's geometry takes it. */
export function screen(): ScreenSize {
  const { w, S } = currentSizes();
  return { width: w, height: S };
}

/** The flight from `from` to `end` on the compositor: the card on the ease-out curve, each hint in steps. */
export function flyOnCompositor(
  el: HTMLDivElement,
  layerOf: (kind: SwipeHintKind) => HTMLDivElement | null,
  from: Offset,
  direction: TriggerDirection,
  duration: number,
): Animation[] {
  const size = screen();
  const end = CardAnimation.calculateEnd(from, direction, size);
  const timing: KeyframeAnimationOptions = { duration, fill: 'forwards' };
  const animations = [
    el.animate([{ transform: translate(from) }, { transform: translate(end) }], {
      ...timing,
      easing: FLIGHT_EASING,
    }),
  ];
  const steps = HINT_EASE.map((k) =>
    swipeHint({ dx: from.dx + (end.dx - from.dx) * k, dy: from.dy + (end.dy - from.dy) * k }, size),
  );
  for (const kind of HINT_KINDS) {
    const layer = layerOf(kind);
    if (!layer) continue;
    const opacities = steps.map((h) => (h.kind === kind ? h.opacity : 0));
    if (opacities.every((o) => o === 0) && Number(layer.style.opacity || 0) === 0) continue;
    layer.style.visibility = 'visible';
    animations.push(
      layer.animate(
        opacities.map((o) => ({ opacity: o })),
        { ...timing, easing: 'linear' },
      ),
    );
  }
  return animations;
}
