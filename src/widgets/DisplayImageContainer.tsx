/*
 * Draws one member as a tile that can be tapped, sized from the screen. Everything shown comes
 * from the card's user, and a missing user or picture falls back to empty text instead of failing.
 * The tile keeps no state: the parent decides through its props what a tap does and when the tile
 * looks busy.
 */
import type { ReactNode } from 'react';
import type { Card } from '../models/Card';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { useSizes } from '../toolkit/SizeUtil';
import { MemberPicture } from './MemberPicture';
import { ProgressCircle } from './ProgressCircle';
import './widgets.css';

export interface DisplayImageContainerProps {
  card: Card;
  onTap: () => void;
  /**
   * draws a progress circle over the tile; taps still reach `onTap` meanwhile
   */
  loading: boolean;
}

/** A tall likes-grid tile: the member's first picture under a dark fade, with the cut name and the age. */
export function DisplayImageContainer({ card, onTap, loading }: DisplayImageContainerProps): ReactNode {
  const { w, S } = useSizes();
  const user = card.user;
  const name = UtilFunction.getTrimmedFirstName(user?.name ?? '', 10, false);
  // Compared with undefined rather than tested for truth, so an age of 0 would still be written.
  const age = user?.age !== undefined ? String(user.age) : '';
  return (
    <div
      className="display-image-container"
      role="button"
      tabIndex={0}
      style={{ height: 0.58 * S, borderRadius: 0.04 * w }}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key presses turned into clicks by the browser, so
        // Enter and Space are handled here.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <MemberPicture uri={user?.media?.[0]?.uri ?? ''} className="cover-picture" />
      <div className="display-image-fade" />
      <span
        className="display-image-name"
        style={{ left: 0.01 * w, bottom: 0.01 * S, fontSize: 0.038 * w }}
      >{`${name}, ${age}`}</span>
      {loading && (
        <span className="centred">
          <ProgressCircle />
        </span>
      )}
    </div>
  );
}
