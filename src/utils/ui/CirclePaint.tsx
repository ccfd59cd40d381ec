import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useLatest } from '../../toolkit/useLatest';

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

/**
 * Expanding white rings behind a picture, driven by a repeating animation of `periodMs`. `onFrame` receives
 * the animation value of each frame, so a caller can move something in step without redrawing React.
 */
export function CirclePaint({
  periodMs,
  style,
  onFrame,
  children,
}: {
  periodMs: number;
  style?: CSSProperties;
  onFrame?: (v: number) => void;
  children?: ReactNode;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useLatest(onFrame);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext?.('2d');
    let handle = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const v = ((now - start) % periodMs) / periodMs;
      frame.current?.(v);
      if (el && ctx) {
        const ratio = window.devicePixelRatio || 1;
        const W = el.clientWidth;
        const Hc = el.clientHeight;
        if (el.width !== Math.round(W * ratio) || el.height !== Math.round(Hc * ratio)) {
          el.width = Math.round(W * ratio);
          el.height = Math.round(Hc * ratio);
        }
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        ctx.clearRect(0, 0, W, Hc);
        for (const d of circlePaintDiscs(v, W)) {
          if (d.opacity <= 0 || d.radius <= 0) continue;
          ctx.beginPath();
          ctx.fillStyle = `rgba(255, 255, 255, ${d.opacity})`;
          ctx.arc(W / 2, Hc / 2, d.radius, 0, Math.PI * 2);
          ctx.fill();
        }
      }
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, [periodMs, frame]);

  return (
    <div className="circle-paint" style={{ position: 'relative', ...style }}>
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
      {children}
    </div>
  );
}
