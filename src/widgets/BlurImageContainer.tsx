import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { Card } from '../models/Card';
import { palette } from '../toolkit/theme';
import { useSizes } from '../toolkit/SizeUtil';
import { MemberPicture } from './MemberPicture';
import './widgets.css';

export interface BlurImageContainerProps {
  card: Card;
  onTap: () => void;
  /** read only with `showCount` */
  length: number;
  showCount: boolean;
}

/** A round, blurred avatar of the member's first picture, optionally with a count over it, and the logo badge. */
export function BlurImageContainer({ card, onTap, length, showCount }: BlurImageContainerProps): ReactNode {
  const { w, S } = useSizes();
  const diameter = (showCount ? 0.076 : 0.12) * S;
  const badge = (showCount ? 0.0255 : 0.042) * S;
  const badgeTop = (showCount ? 0.061 : 0.095) * S;
  const uri = card.user?.media?.[0]?.uri ?? '';
  // Named by what it shows: the count of likes ("4 Likes"), or a liker kept hidden; never the liker's name,
  // which the blur keeps from the member too.
  const name = showCount
    ? `${BlurImageContainer.getNumber(length)} ${AppLocalizations.translater('likes') ?? ''}`.trim()
    : (AppLocalizations.translater('someone_likes_you') ?? undefined);
  return (
    <div
      className="blur-image-container"
      role="button"
      tabIndex={0}
      aria-label={name}
      style={{ width: diameter, height: Math.max(diameter, badgeTop + badge) }}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <div
        className="blur-image-circle"
        style={{ width: diameter, height: diameter, border: `${0.007 * w}px solid ${palette.pink}` }}
      >
        <MemberPicture uri={uri} className="cover-picture" />
        <div className="blur-image-veil" />
        {showCount && (
          <span className="blur-image-count" style={{ fontSize: 0.04 * w }}>
            {BlurImageContainer.getNumber(length)}
          </span>
        )}
      </div>
      <div
        className="logo-badge"
        style={{ top: badgeTop, width: badge, height: badge, left: (diameter - badge) / 2 }}
      >
        <img
          src="/assets/login_images/logo_icon.svg"
          alt=""
          style={{ height: 0.0125 * S, width: 0.0125 * S, margin: 0.0005 * S }}
        />
      </div>
    </div>
  );
}

/** The count as shown: up to 100 in full, "100+" above. */
BlurImageContainer.getNumber = function getNumber(length: number): string {
  return length <= 100 ? String(length) : '100+';
};
