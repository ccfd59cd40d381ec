import type { ReactNode } from 'react';
import { palette } from '../toolkit/theme';
import { useSizes } from '../toolkit/SizeUtil';
import { tapFeedback } from './tapFeedback';
import './widgets.css';

export interface BorderButtonProps {
  text: string;
  horizontalPadding: number;
  verticalPadding: number;
  onTap?: () => void;
  /** the text size as a fraction of the screen width */
  fontSizeFactor: number;
  bold: boolean;
}

/** A pink-framed box that centres its text in the width its place gives it. */
export function BorderButton({
  text,
  horizontalPadding,
  verticalPadding,
  onTap,
  fontSizeFactor,
  bold,
}: BorderButtonProps): ReactNode {
  const { w, H } = useSizes();
  return (
    <button
      type="button"
      className="border-button"
      aria-disabled={onTap ? undefined : true}
      style={{
        background: 'rgba(31, 33, 40, 0.05)',
        border: `3px solid ${palette.pink}`,
        borderRadius: 0.0594 * H,
        padding: `${verticalPadding}px ${horizontalPadding}px`,
        fontSize: fontSizeFactor * w,
        fontWeight: bold ? 600 : 400,
      }}
      onClick={() => {
        if (!onTap) return;
        tapFeedback();
        onTap();
      }}
    >
      {text}
    </button>
  );
}
