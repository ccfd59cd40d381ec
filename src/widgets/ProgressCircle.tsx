/*
 * Draws one span whose border takes the colour except at the top, where transparency leaves the
 * gap in the ring.
 */
import type { ReactNode } from 'react';
import './widgets.css';

/** A spinning ring in the given colour. */
export function ProgressCircle({ color = '#fff', size = 36 }: { color?: string; size?: number }): ReactNode {
  return (
    <span
      className="progress-circle"
      role="progressbar"
      style={{ width: size, height: size, borderColor: color, borderTopColor: 'transparent' }}
    />
  );
}
