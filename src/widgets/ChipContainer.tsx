import type { CSSProperties, ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { palette } from '../toolkit/theme';
import { CheckIcon, ClearIcon, LoopIcon, WarningRoundedIcon } from './icons';
import { useSizes } from '../toolkit/SizeUtil';
import './widgets.css';

export interface ChipContainerProps {
  text: string;
  /** show a clear icon after the text */
  clearButton?: boolean;
  onClear?: () => void;
  /** draw a soft shadow under the chip */
  shadow?: boolean;
  /** the value's moderation state is "SUSPENDED" */
  qcError?: boolean;
  /** the value's moderation state is "ACTIVE" */
  isVerified?: boolean;
  /** show the moderation mark after the text */
  foodContainer?: boolean;
  onQcTap?: () => void;
  /** text size in pixels; absent keeps the surrounding size */
  textSize?: number;
}

export type ChipMark = 'warning' | 'verified' | 'pending';

/** Which moderation mark a chip shows: the warning wins over the check, and nothing shows without the mark slot. */
export function chipMark(
  foodContainer: boolean,
  qcError: boolean,
  isVerified: boolean,
): ChipMark | undefined {
  if (!foodContainer) return undefined;
  if (qcError) return 'warning';
  if (isVerified) return 'verified';
  return 'pending';
}

const RED = '#F44336';

/** An interest pill with an optional clear icon and moderation mark; its border is always pink. */
export function ChipContainer({
  text,
  clearButton = false,
  onClear,
  shadow = false,
  qcError = false,
  isVerified = false,
  foodContainer = false,
  onQcTap,
  textSize,
}: ChipContainerProps): ReactNode {
  const { w, H } = useSizes();
  const gap = 0.005687 * w;
  const markSize = 0.03 * H;
  const mark = chipMark(foodContainer, qcError, isVerified);
  const style: CSSProperties = {
    background: palette.ground,
    border: `1px solid ${palette.pink}`,
    padding: `${0.00853154 * H}px ${0.03055556 * w}px`,
    boxShadow: shadow ? '1px 0 1.5px 1px rgba(0, 0, 0, 0.4)' : undefined,
  };
  return (
    <span className="chip" style={style}>
      <span className="chip-text" style={{ fontSize: textSize }}>
        {text}
      </span>
      {clearButton && (
        <button
          type="button"
          className="chip-action"
          aria-label={AppLocalizations.translater('delete')}
          style={{ marginLeft: gap }}
          onClick={() => onClear?.()}
        >
          <ClearIcon size={textSize ?? 16} color="#fff" />
        </button>
      )}
      {mark && (
        <button
          type="button"
          className="chip-action"
          aria-label={markLabel(mark)}
          data-mark={mark}
          style={{ marginLeft: gap }}
          onClick={() => onQcTap?.()}
        >
          {mark === 'warning' && <WarningRoundedIcon size={markSize} color={RED} />}
          {mark === 'verified' && <CheckIcon size={markSize} color="#fff" />}
          {mark === 'pending' && <LoopIcon size={markSize} color="#fff" />}
        </button>
      )}
    </span>
  );
}

function markLabel(mark: ChipMark): string | undefined {
  switch (mark) {
    case 'warning':
      return AppLocalizations.translater('food_violates');
    case 'verified':
      return AppLocalizations.translater('verified');
    case 'pending':
      return AppLocalizations.translater('qc_pending');
  }
}
