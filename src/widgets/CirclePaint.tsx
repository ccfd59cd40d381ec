import { useCallback, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { CurveWave } from './CurveWave';

export interface Disc {
  radius: number;
  opacity: number;
}

/** The four ripple discs at animation value v for a painted area of width W, outermost first. */
export function circlePaintDiscs(v: number, W: number): Disc[] {
  const discs: Disc[] = [];
  for (let n = 3; n >= 0; n--) {
    const x = n + v;
    const opacity = Math.min(0.1, Math.max(0, 1 - x / 2.5));
    discs.push({ radius: Math.sqrt(((W / 1.5) ** 2 * x) / 4), opacity });
  }
  return discs;
}

/** Values of one period at which the compositor's keyframes are set; between them it goes in a straight line. */
const STEPS = 32;
const values = Array.from({ length: STEPS + 1 }, (_, i) => i / STEPS);
/** A disc's largest radius (x = 4) is this share of the painted width. */
const LARGEST = 1 / 1.5;

/** Runs `keyframes` over and over, one period each, on the compositor; where the browser has no animations, nothing. */
function repeat(el: Element | null, keyframes: Keyframe[], periodMs: number): Animation | undefined {
  if (!el || typeof el.animate !== 'function') return undefined;
  return el.animate(keyframes, { duration: periodMs, iterations: Infinity, easing: 'linear' });
}

/**
 * A ref that swells its element between 0.95 and 1.0 of its size along the pulse curve, in step with the
 * ripples, for as long as the element is there.
 */
export function usePulseScale(periodMs: number): (el: HTMLElement | null) => (() => void) | undefined {
  return useCallback(
    (el: HTMLElement | null) => {
      const keyframes = values.map((v) => ({ transform: `scale(${0.95 + 0.05 * CurveWave.transform(v)})` }));
      const animation = repeat(el, keyframes, periodMs);
      return animation && (() => animation.cancel());
    },
    [periodMs],
  );
}

/**
 * Expanding white rings behind a picture, repeating every `periodMs`. Each ring is an element of its own that
 * the compositor scales and fades: nothing is painted again from frame to frame, and the main thread does no
 * work per frame.
 */
export function CirclePaint({
  periodMs,
  style,
  children,
}: {
  periodMs: number;
  style?: CSSProperties;
  children?: ReactNode;
}): ReactNode {
  const rings = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(() => {
    // ring n covers x from n to n + 1 in a period: the outer rings take over where the inner ones end
    const animations = [3, 2, 1, 0].map((n, i) => {
      const keyframes = values.map((v) => {
        const x = n + v;
        const opacity = Math.min(0.1, Math.max(0, 1 - x / 2.5));
        return { transform: `translate(-50%, -50%) scale(${Math.sqrt(x) / 2})`, opacity };
      });
      return repeat(rings.current[i] ?? null, keyframes, periodMs);
    });
    return () => animations.forEach((a) => a?.cancel());
  }, [periodMs]);

  return (
    <div className="circle-paint" style={{ position: 'relative', overflow: 'hidden', ...style }}>
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          ref={(el) => {
            rings.current[i] = el;
          }}
          aria-hidden="true"
          className="circle-paint-ring"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            width: `${200 * LARGEST}%`,
            aspectRatio: '1',
            // a disc drawn by the background, not clipped by a radius: the compositor scales it as it is
            background: 'radial-gradient(circle closest-side, #fff 99%, transparent 100%)',
            opacity: 0,
            pointerEvents: 'none',
          }}
        />
      ))}
      {children}
    </div>
  );
}
