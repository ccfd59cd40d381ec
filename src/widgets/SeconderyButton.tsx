import type { ReactNode } from 'react';
import { palette } from '../toolkit/theme';
import './widgets.css';

/** A panel-black pill framing a child that handles its own taps. */
export function SeconderyButton({ child }: { child: ReactNode }): ReactNode {
  return (
    <div className="secondery-button" style={{ background: palette.panel }}>
      {child}
    </div>
  );
}
