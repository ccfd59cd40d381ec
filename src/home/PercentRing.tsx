/*
 * Draws a ring as two coloured half circles that a layout effect rotates into view. The effect
 * turns the value into an angle, takes keyframes for both halves from ringKeyframes, sets the end
 * position as inline style and then, if a length is given, animates towards it.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLatest } from '../toolkit/useLatest';

export interface PercentRingProps {
  /** the part of the ring filled, 0 to 1 */
  value: number;
  /** the outer diameter */
  diameter: number;
  lineWidth: number;
  progressColor: string;
  trackColor: string;
  /** the length of the fill from empty, in a straight line; none draws the value at once */
  fillMs?: number;
  /**
   * Turns the ring into a meter for assistive technology; without it no role or aria value is set.
   */
  label?: string;
  children?: ReactNode;
}

function rotation(deg: number): string {
  return `rotate(${deg}deg)`;
}

/** The two halves' keyframes for a fill from empty to `angle` degrees at a constant speed. */
export function ringKeyframes(angle: number): { right: Keyframe[]; left: Keyframe[] } {
  // Up to half a turn the left half stays still. This branch also takes angle 0, which would make
  // the division below infinite.
  if (angle <= 180) {
    return {
      right: [{ transform: rotation(0) }, { transform: rotation(angle) }],
      left: [{ transform: rotation(0) }, { transform: rotation(0) }],
    };
  }
  // The share of the time the right half needs for its 180 degrees. For 270 degrees it is 0.667:
  // the right half turns for two thirds of the time, then the left turns 90 degrees in the last
  // third, at the same speed.
  const turn = 180 / angle;
  return {
    right: [
      { transform: rotation(0), offset: 0 },
      { transform: rotation(180), offset: turn },
      { transform: rotation(180), offset: 1 },
    ],
    left: [
      { transform: rotation(0), offset: 0 },
      { transform: rotation(0), offset: turn },
      { transform: rotation(angle - 180), offset: 1 },
    ],
  };
}

/**
 * A circular percentage ring. The progress is two half rings turned by transforms, so the fill runs on the
 * compositor; each new value fills again from empty.
 */
export function PercentRing({
  value,
  diameter: D,
  lineWidth,
  progressColor,
  trackColor,
  fillMs,
  label,
  children,
}: PercentRingProps): ReactNode {
  const right = useRef<HTMLDivElement>(null);
  const left = useRef<HTMLDivElement>(null);
  const duration = useLatest(fillMs);

  useLayoutEffect(() => {
    const r = right.current;
    const l = left.current;
    if (!r || !l) return;
    // Out-of-range values are held to the ends: 1.4 gives 360 degrees, -0.2 gives 0.
    const angle = 360 * Math.min(1, Math.max(0, value));
    const frames = ringKeyframes(angle);
    const last = (k: Keyframe[]) => String(k[k.length - 1]?.transform ?? rotation(0));
    // The end position must be in the style, because a 'backwards' fill does not hold the last
    // keyframe once the animation is over.
    r.style.transform = last(frames.right);
    l.style.transform = last(frames.left);
    const ms = duration.current;
    if (!ms || typeof r.animate !== 'function') return;
    const options: KeyframeAnimationOptions = { duration: ms, easing: 'linear', fill: 'backwards' };
    const a = r.animate(frames.right, options);
    const b = l.animate(frames.left, options);
    // Stops a running fill before the next value starts its own, and on unmount.
    return () => {
      a.cancel();
      b.cancel();
    };
  }, [value, duration]);

  // A full circle, of which each half shows one side. The right window holds the circle's left
  // side, out of sight at 0 degrees; turned by 90, its upper part fills the top right quarter.
  const stroke = { width: D, height: D, border: `${lineWidth}px solid ${progressColor}` };
  return (
    <div
      className="ring"
      role={label ? 'meter' : undefined}
      aria-label={label}
      aria-valuemin={label ? 0 : undefined}
      aria-valuemax={label ? 100 : undefined}
      aria-valuenow={label ? Math.round(100 * value) : undefined}
      style={{ width: D, height: D }}
    >
      <div className="ring-track" style={{ inset: 0, border: `${lineWidth}px solid ${trackColor}` }} />
      <div className="ring-half" style={{ left: D / 2, width: D / 2, height: D }}>
        <div ref={right} className="ring-half-inner" style={{ left: -D / 2, width: D, height: D }}>
          <div className="ring-half-clip" style={{ left: 0, width: D / 2, height: D }}>
            <div className="ring-stroke" style={{ left: 0, ...stroke }} />
          </div>
        </div>
      </div>
      <div className="ring-half" style={{ left: 0, width: D / 2, height: D }}>
        <div ref={left} className="ring-half-inner" style={{ left: 0, width: D, height: D }}>
          <div className="ring-half-clip" style={{ left: D / 2, width: D / 2, height: D }}>
            <div className="ring-stroke" style={{ left: -D / 2, ...stroke }} />
          </div>
        </div>
      </div>
      <span style={{ position: 'relative', display: 'grid', placeItems: 'center' }}>{children}</span>
    </div>
  );
}
