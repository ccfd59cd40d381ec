/*
 * Draws a gradient button that treats press and click apart: pointer down adds a splash to the
 * state, the end of its animation removes it, and the click gives feedback and then runs `onTap`.
 * Without `onTap` both handlers return early and the button is marked as disabled.
 */
import { useState, type PointerEvent, type ReactNode } from 'react';
import { palette } from '../toolkit/theme';
import { useSizes } from '../toolkit/SizeUtil';
import { tapFeedback } from './tapFeedback';
import './widgets.css';

export interface PrimaryButtonProps {
  text: string;
  onTap?: () => void;
  /** default 80 % of the screen width */
  width?: number;
  /** default 1.6 % of the screen height */
  verticalPadding?: number;
}

interface Splash {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Shared by all the buttons, so each splash has its own id for its React key and for its removal.
 */
let nextSplash = 1;

/** The gradient pill of the dialogs and forms, with a green splash where it is touched. */
export function PrimaryButton({ text, onTap, width, verticalPadding }: PrimaryButtonProps): ReactNode {
  const { w, S } = useSizes();
  const [splashes, setSplashes] = useState<Splash[]>([]);

  const startSplash = (e: PointerEvent<HTMLButtonElement>) => {
    if (!onTap) return;
    const box = e.currentTarget.getBoundingClientRect();
    // Twice the diagonal, so that a circle centred on any touched point reaches the farthest
    // corner: a 120 by 50 box gives 260, a radius of 130.
    const size = 2 * Math.hypot(box.width, box.height);
    // The updater form keeps both splashes when two presses come before a render.
    setSplashes((s) => [...s, { id: nextSplash++, x: e.clientX - box.left, y: e.clientY - box.top, size }]);
  };

  return (
    <button
      type="button"
      className="primary-button"
      aria-disabled={onTap ? undefined : true}
      style={{
        width: width ?? 0.8 * w,
        borderRadius: 0.1 * w,
        background: `linear-gradient(to right, ${palette.pink}, ${palette.coral})`,
        padding: `${verticalPadding ?? 0.016 * S}px ${0.01 * w}px`,
        fontSize: 0.043 * w,
      }}
      onPointerDown={startSplash}
      onClick={() => {
        // `aria-disabled` does not stop clicks, so this guard does.
        if (!onTap) return;
        tapFeedback();
        onTap();
      }}
    >
      <span className="splash-layer" aria-hidden="true" style={{ borderRadius: 0.05 * w }}>
        {splashes.map((s) => (
          <span
            key={s.id}
            className="splash"
            style={{ left: s.x - s.size / 2, top: s.y - s.size / 2, width: s.size, height: s.size }}
            onAnimationEnd={() => setSplashes((all) => all.filter((o) => o.id !== s.id))}
          />
        ))}
      </span>
      <span className="button-text">{text}</span>
    </button>
  );
}
