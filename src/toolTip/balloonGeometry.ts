/** Where a balloon stands beside its target; only `up` is placed by the tooltip. */
export enum TooltipDirection {
  up = 'up',
  down = 'down',
  right = 'right',
  left = 'left',
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The largest balloon for room (W, H) and an anchor at x: a balloon centred over the anchor keeps half of
 * `margin` from both sides, and the whole `margin` is taken off the height.
 */
export function balloonConstraints(
  room: Size,
  anchorX: number,
  margin: number,
  min: Size = { width: 0, height: 0 },
): Size {
  const fit = Math.min(2 * Math.abs(room.width - anchorX), 2 * Math.abs(anchorX)) - margin;
  return {
    width: Math.max(min.width, Math.max(0, fit)),
    height: Math.max(min.height, Math.max(0, room.height - margin)),
  };
}

/**
 * The balloon's top-left corner in the overlay: centred over the anchor with the arrow's tip on it, then moved
 * in from the right edge and after that from the left edge until it stands `edgeMargin` inside.
 */
export function balloonPosition(
  anchor: Point,
  balloon: Size,
  arrowDepth: number,
  arrowGap: number,
  overlayWidth: number,
  edgeMargin: number,
): Point {
  let dx = -balloon.width / 2;
  const dy = -balloon.height - arrowDepth - arrowGap;
  if (anchor.x + dx + balloon.width > overlayWidth) dx = overlayWidth - edgeMargin - balloon.width - anchor.x;
  if (anchor.x + dx < 0) dx = edgeMargin - anchor.x;
  return { x: anchor.x + dx, y: anchor.y + dy };
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The arrow's base under the body, kept between the two lower corner arcs. */
export function arrowBase(rect: Rect, cornerRadius: number, arrowSpan: number): { xL: number; xR: number } {
  const r = cornerRadius;
  const s = arrowSpan;
  const cx = (rect.left + rect.right) / 2;
  return {
    xR: Math.min(Math.max(cx + s / 2, rect.left + r + s), rect.right - r),
    xL: Math.max(Math.min(cx - s / 2, rect.right - r - s), rect.left + r),
  };
}

/** The outline of a body with rounded corners and an arrow whose tip hangs `arrowDepth` below its centre. */
export function balloonOutlinePath(
  rect: Rect,
  cornerRadius: number,
  arrowSpan: number,
  arrowDepth: number,
): string {
  const { left, top, right, bottom } = rect;
  const r = cornerRadius;
  const cx = (left + right) / 2;
  const { xL, xR } = arrowBase(rect, r, arrowSpan);
  const arc = (x: number, y: number) => `A ${r} ${r} 0 0 1 ${x} ${y}`;
  return [
    `M ${left} ${bottom - r}`,
    `L ${left} ${top + r}`,
    arc(left + r, top),
    `L ${right - r} ${top}`,
    arc(right, top + r),
    `L ${right} ${bottom - r}`,
    arc(right - r, bottom),
    `L ${xR} ${bottom}`,
    `L ${cx} ${bottom + arrowDepth}`,
    `L ${xL} ${bottom}`,
    `L ${left + r} ${bottom}`,
    arc(left, bottom - r),
    `L ${left} ${top + r}`,
    arc(left + r, top),
  ].join(' ');
}

/** The bounce-out curve: overshoots nothing, lands at 1 three times before it settles. */
export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

/** The unfolding angle at animation value t: from edge-on (pi/2) to flat (0) under the bounce. */
export function unfoldAngle(t: number): number {
  return (Math.PI / 2) * (1 - bounceOut(t));
}

/** Keyframes of the unfolding, sampled finely enough that the bounce keeps its shape under linear steps. */
export function unfoldKeyframes(samples = 48): Keyframe[] {
  const offsets = new Set<number>([1 / 2.75, 2 / 2.75, 2.5 / 2.75]);
  for (let i = 0; i <= samples; i++) offsets.add(i / samples);
  return [...offsets]
    .sort((a, b) => a - b)
    .map((offset) => ({ offset, transform: `rotateX(${unfoldAngle(offset)}rad)` }));
}
