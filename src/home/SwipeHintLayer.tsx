/*
 * Draws one swipe hint as a gradient pill with an icon and a label, placed and sized in fractions
 * of the screen. The kind picks the look from HINTS, where the Record type demands an entry for
 * each kind, and also the place. The element starts hidden and goes out through the ref, so
 * showing and fading it happens on the DOM node without a new render here.
 */
import type { ReactNode, RefObject } from 'react';
import { useSizes } from '../toolkit/SizeUtil';
import { AssetSvg, type AssetSvgName } from '../widgets/AssetSvg';
import type { SwipeHintKind } from './cardAnimation';

const HINTS: Record<SwipeHintKind, { label: string; icon: AssetSvgName; gradient: string }> = {
  cross: {
    label: 'Cross',
    icon: 'barrier',
    gradient: 'linear-gradient(to bottom, #37D5D6, #36096D)',
  },
  like: {
    label: 'Like',
    icon: 'likeNormal',
    gradient: 'linear-gradient(to right, #9BFCA2, #05BB12)',
  },
  nope: {
    label: 'Nope',
    icon: 'dislikeNormal',
    gradient: 'linear-gradient(to right, #FC6767, #EC008C)',
  },
};

/** One of the card's hints ("Cross", "Like" or "Nope"), transparent until a drag or a flight shows it. */
export function SwipeHintLayer({
  kind,
  ref,
}: {
  kind: SwipeHintKind;
  ref: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { w, S: h } = useSizes();
  const hint = HINTS[kind];
  // On a screen 400 wide and 800 high, "cross" sits at top 480 and left 120, "like" at top 400 and
  // left 40, and "nope" at top 400 and right 40.
  const place =
    kind === 'cross'
      ? { top: 0.6 * h, left: 0.3 * w }
      : kind === 'like'
        ? { top: 0.5 * h, left: 0.1 * w }
        : { top: 0.5 * h, right: 0.1 * w };
  return (
    <div
      ref={ref}
      className="swipe-hint"
      data-hint={kind}
      aria-hidden="true"
      style={{
        ...place,
        borderRadius: 0.05 * h,
        padding: 0.01 * h,
        background: hint.gradient,
        opacity: 0,
        visibility: 'hidden',
      }}
    >
      <span className="swipe-hint-disc" style={{ width: 0.05 * h, height: 0.05 * h, margin: 0.01 * h }}>
        <AssetSvg name={hint.icon} size="62%" />
      </span>
      <span className="swipe-hint-label" style={{ fontSize: 0.04 * h, margin: `0 ${0.02 * h}px` }}>
        {hint.label}
      </span>
    </div>
  );
}
