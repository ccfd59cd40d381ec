import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export type Axis = 'horizontal' | 'vertical';

/** How many dashes fit: the width over twice a dash's width, rounded down. */
export function dashCount(width: number, dashWidth: number): number {
  return Math.max(0, Math.floor(width / (2 * dashWidth)));
}

export interface DashedLineProps {
  dashHeight: number;
  dashWidth: number;
  axis: Axis;
}

/**
 * White dashes spread evenly along the place given, the first and last at the ends. The count comes from the
 * width of the place for either axis; a vertical line spreads its dashes over the height.
 */
export function DashedLine({ dashHeight, dashWidth, axis }: DashedLineProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const count = dashCount(width, dashWidth);
  return (
    <div
      ref={box}
      className="dashed-line"
      data-axis={axis}
      aria-hidden="true"
      style={{
        display: 'flex',
        flexDirection: axis === 'horizontal' ? 'row' : 'column',
        justifyContent: 'space-between',
        width: '100%',
        height: axis === 'vertical' ? '100%' : undefined,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className="dash"
          style={{ display: 'block', flex: 'none', width: dashWidth, height: dashHeight, background: '#fff' }}
        />
      ))}
    </div>
  );
}
