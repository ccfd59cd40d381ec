/*
 * Adds one ripple to state on each pointer press and removes it when its animation ends, while the
 * action itself waits for the click. The stylesheet must therefore animate the ripple class, or
 * the spans would pile up.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { tapFeedback } from '../widgets/tapFeedback';
import './RippleButton.css';

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Shared by all buttons and only counts up, so overlapping ripples never have the same key.
 */
let nextRipple = 1;

/** A button whose touch spreads a ripple from where it was touched; only transform and opacity move. */
export function RippleButton({
  className,
  style,
  rippleColor,
  onTap,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  rippleColor: string;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  return (
    <button
      type="button"
      className={`ripple-button ${className ?? ''}`}
      style={style}
      onPointerDown={(e) => {
        const box = e.currentTarget.getBoundingClientRect();
        // Twice the diagonal, so even a touch in one corner reaches the opposite one: a 30 by 40
        // box gives 100, a radius of 50.
        const size = 2 * Math.hypot(box.width, box.height);
        const ripple = { id: nextRipple++, x: e.clientX - box.left, y: e.clientY - box.top, size };
        setRipples((all) => [...all, ripple]);
      }}
      onClick={() => {
        tapFeedback();
        onTap();
      }}
    >
      <span className="ripple-layer" aria-hidden="true">
        {ripples.map((r) => (
          <span
            key={r.id}
            className="ripple"
            style={{
              left: r.x - r.size / 2,
              top: r.y - r.size / 2,
              width: r.size,
              height: r.size,
              background: rippleColor,
            }}
            onAnimationEnd={() => setRipples((all) => all.filter((o) => o.id !== r.id))}
          />
        ))}
      </span>
      <span className="ripple-content">{children}</span>
    </button>
  );
}
