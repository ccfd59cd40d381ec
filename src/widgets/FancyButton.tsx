/*
 * Draws a gradient button whose sizes all follow the screen, and passes a tap on after giving the
 * tap feedback. Without a handler it is still drawn, but it is announced as disabled and a tap
 * does nothing.
 */
import type { ReactNode } from 'react';
import { palette } from '../toolkit/theme';
import { useSizes } from '../toolkit/SizeUtil';
import { ForwardArrowIcon } from './icons';
import { tapFeedback } from './tapFeedback';
import './widgets.css';

export interface FancyButtonProps {
  text: string;
  onTap?: () => void;
}

/** The intro pages' forward pill: the text and a white disc holding a pink arrow. */
export function FancyButton({ text, onTap }: FancyButtonProps): ReactNode {
  const { w, S } = useSizes();
  return (
    <button
      type="button"
      className="fancy-button"
      aria-disabled={onTap ? undefined : true}
      style={{
        minWidth: 0.4 * w,
        background: `linear-gradient(to right, ${palette.coral}, ${palette.pink})`,
        borderRadius: 0.05 * S,
        padding: `${0.01 * S}px ${0.01 * S}px ${0.01 * S}px ${0.04 * S}px`,
      }}
      onClick={() => {
        // `aria-disabled` only announces the state and the browser still sends clicks, so this
        // check must stay, and stay ahead of the feedback.
        if (!onTap) return;
        tapFeedback();
        onTap();
      }}
    >
      <span className="fancy-button-row">
        <span style={{ fontSize: 0.03 * S, marginRight: 0.02 * S }}>{text}</span>
        <span className="fancy-button-disc" style={{ padding: 0.02 * S }}>
          <ForwardArrowIcon size={0.02 * S} color={palette.pink} />
        </span>
      </span>
    </button>
  );
}
