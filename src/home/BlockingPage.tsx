/*
 * Lays out a title, a message and a single button, sized from the screen through `useSizes`. It
 * holds no state: the caller supplies the texts and decides what a press does.
 */
import type { ReactNode } from 'react';
import { useSizes } from '../toolkit/SizeUtil';
import './home.css';

/** The layout of the pages that block the application: a title, a message and one gradient pill. */
export function BlockingPage({
  title,
  message,
  action,
  onAction,
  testId,
}: {
  title: string;
  message: string;
  action: string;
  onAction: () => void;
  testId: string;
}): ReactNode {
  // Plain numbers in `style` become pixels, but the padding strings must carry their own `px`.
  // With w = 400 the title is 40 px and the pill about 256 px wide.
  const { w, S } = useSizes();
  return (
    <div className="page blocking-page" data-testid={testId} style={{ background: '#1F2128', gap: 0.03 * S }}>
      <h1 className="blocking-title" style={{ fontSize: 0.1 * w }}>
        {title}
      </h1>
      <p className="blocking-message" style={{ fontSize: 0.045 * w, padding: `0 ${0.08 * w}px` }}>
        {message}
      </p>
      <button
        type="button"
        className="gradient-pill"
        style={{
          width: 0.640740748 * w,
          borderRadius: 0.05 * S,
          padding: `${0.018 * S}px ${0.03 * w}px`,
          fontSize: 0.043 * w,
          marginTop: 0.02 * S,
        }}
        onClick={onAction}
      >
        {action}
      </button>
    </div>
  );
}
