/*
 * Renders the conversation's bubbles, text in ChatTextCard and GIFs in GipfyCard, together with
 * the avatar beside the peer's text. Both cards work out from the side and the chat's delivery
 * state whether the message counts as not sent, and pass that to BubbleRow, which puts the warning
 * mark and text around the bubble. The same flag turns the bubble into a tappable button, so mark
 * and tap appear together. Nothing here holds state: sizes, chat and handlers come in as props.
 */
import type { ReactNode } from 'react';
import { isGifAddress } from '../../backend/gifs';
import { AppLocalizations } from '../../localization/AppLocalizations';
import type { Chat } from '../../models/Chat';
import type { UserProfile } from '../../models/UserProfile';
import type { Sizes } from '../../toolkit/SizeUtil';
import { UtilFunction } from '../../utils/helpers/UtilFunction';
import { InfoOutlineIcon, LoopIcon } from '../../widgets/icons';
import { LoadingPicture } from '../../widgets/LoadingPicture';
import { DeliveryIcon } from './DeliveryIcon';

export const OWN_GRADIENT = 'linear-gradient(to right, #EC008C, #FC6767)';
const PEER_GRADIENT = 'linear-gradient(to right, #555555, #262830)';
const NOT_SENT_RED = '#E53935';

/**
 * A key that yields no translation gives an empty string, so callers can treat the result as a
 * string.
 */
const t = (key: string) => AppLocalizations.translater(key) ?? '';

/** Side of a bubble: 1 own, 2 the peer's, anything else neutral (a placeholder). */
export type Side = number;

/** The peer's circular avatar on a faint white ground; only the ground when the peer has no picture. */
export function ChatAvatar({
  peer,
  diameter,
  heroTag,
}: {
  peer: UserProfile | undefined;
  diameter: number;
  /**
   * Passing a tag also gives the avatar the test id of the chat header's avatar, so bubbles leave
   * it out.
   */
  heroTag?: string;
}): ReactNode {
  // A missing profile, missing media and an empty media list all end as the empty string, which
  // keeps LoadingPicture from being rendered.
  const uri = peer?.media?.[0]?.uri ?? '';
  return (
    <span
      className="chat-avatar"
      data-hero-tag={heroTag}
      data-testid={heroTag ? 'chat-header-avatar' : undefined}
      style={{ width: diameter, height: diameter }}
    >
      {uri !== '' && <LoadingPicture uri={uri} markSize={diameter / 2} />}
    </span>
  );
}

function NotSentIcon({ w }: { w: number }): ReactNode {
  return (
    <span style={{ marginRight: 0.015 * w, flex: 'none' }}>
      <InfoOutlineIcon size={0.055 * w} color={NOT_SENT_RED} />
    </span>
  );
}

function NotSentText({ w }: { w: number }): ReactNode {
  return (
    <span className="not-sent" style={{ color: NOT_SENT_RED, fontSize: 0.03 * w }}>
      {t('message_not_sent')}
    </span>
  );
}

/** A bubble's row: on the own side or the other, with the not-sent mark and text around it when not sent. */
function BubbleRow({
  own,
  notSent,
  before,
  sizes: { w, H },
  children,
}: {
  own: boolean;
  notSent: boolean;
  /** what stands left of the bubble (the peer's avatar) */
  before?: ReactNode;
  sizes: Sizes;
  children: ReactNode;
}): ReactNode {
  // The mark shares a line with the bubble, while the text goes below that line in the same
  // column, so neither shifts the avatar out of its place in front of the column.
  return (
    <div
      className={own ? 'bubble-row own' : 'bubble-row'}
      style={{ padding: `${0.006 * H}px ${0.03 * w}px` }}
    >
      {before}
      <div className="bubble-column">
        <div className="bubble-line">
          {notSent && <NotSentIcon w={w} />}
          {children}
        </div>
        {notSent && <NotSentText w={w} />}
      </div>
    </div>
  );
}

/** One text bubble with its day separator. */
export function ChatTextCard({
  peerProfile,
  time,
  side,
  text,
  showTopDateTime,
  onTap,
  deliveryOf,
  sizes,
}: {
  /** the peer, whose avatar stands beside the peer's bubbles */
  peerProfile: UserProfile | undefined;
  time: Date;
  side: Side;
  /**
   * Undefined and empty text are treated alike: the bubble shows the loop icon in place of words.
   */
  text: string | undefined;
  showTopDateTime: boolean;
  /**
   * Takes effect only on an own bubble whose delivery is pending; on others the tap is not wired
   * up.
   */
  onTap?: () => void;
  /**
   * Read for own bubbles only, both for the not-sent state and for the delivery icon.
   */
  deliveryOf: Chat;
  sizes: Sizes;
}): ReactNode {
  const { w, H } = sizes;
  const own = side === 1;
  const peer = side === 2;
  // The side is tested first, so a peer's or neutral bubble is not marked as unsent even if its
  // chat reports pending.
  const notSent = own && deliveryOf.delivery() === 'pending';
  const r = 0.1273 * w;
  // CSS takes the corners from top left clockwise. With w = 400, r is about 50.9, so an own bubble
  // is square only at the bottom right, the peer's only at the bottom left, and a neutral one at
  // both bottom corners.
  const radius = own ? `${r}px ${r}px 0 ${r}px` : peer ? `${r}px ${r}px ${r}px 0` : `${r}px ${r}px 0 0`;
  return (
    <div className="chat-item" data-side={own ? 'own' : peer ? 'peer' : 'neutral'}>
      {showTopDateTime && (
        <div className="day-separator" style={{ margin: `${0.0228 * H}px 0` }}>
          <span className="day-pill">{UtilFunction.getOnlyDate(time)}</span>
        </div>
      )}
      <BubbleRow
        own={own}
        notSent={notSent}
        sizes={sizes}
        before={
          peer && (
            <>
              <ChatAvatar peer={peerProfile} diameter={0.1 * w} />
              <span style={{ width: 0.01 * w, flex: 'none' }} />
            </>
          )
        }
      >
        <div
          className="bubble"
          data-testid="text-bubble"
          role={notSent && onTap ? 'button' : undefined}
          style={{
            background: own ? OWN_GRADIENT : PEER_GRADIENT,
            borderRadius: radius,
            minWidth: 0.1 * w,
            maxWidth: 0.84 * w,
            padding: `${0.025 * w}px ${0.04 * w}px`,
          }}
          onClick={notSent ? onTap : undefined}
        >
          {text ? (
            <span className="bubble-text" style={{ fontSize: 0.038 * w }}>
              {text}
            </span>
          ) : (
            <LoopIcon size={0.04 * w} color="#fff" />
          )}
          <span className="bubble-meta" style={{ fontSize: 0.027 * w, gap: 0.01 * w }}>
            {UtilFunction.dateFormatChat(time)}
            {own && <DeliveryIcon chat={deliveryOf} size={0.035 * w} className="delivery-icon" />}
          </span>
        </div>
      </BubbleRow>
    </div>
  );
}

/** A GIF bubble of the conversation. An address off the GIF service's origin shows the error mark. */
export function GipfyCard({
  address,
  height,
  width,
  chat,
  type,
  onResend,
  sizes,
}: {
  /**
   * An address that isGifAddress rejects is replaced by an empty one before it reaches
   * LoadingPicture, so it is not requested.
   */
  address: string;
  height: number;
  width: number;
  chat: Chat;
  type: 1 | 2;
  /** the tap on an own GIF not sent */
  onResend: () => void;
  sizes: Sizes;
}): ReactNode {
  const { w } = sizes;
  const own = type === 1;
  // The tap handler, the button role and the row's warning all hang on this one value and must
  // keep agreeing.
  const notSent = own && chat.delivery() === 'pending';
  return (
    <div className="chat-item" data-side={own ? 'own' : 'peer'}>
      <BubbleRow own={own} notSent={notSent} sizes={sizes}>
        <div
          className="gif-frame"
          data-testid="gif-bubble"
          role={notSent ? 'button' : undefined}
          style={{ height, width, borderRadius: 0.0204 * w }}
          onClick={notSent ? onResend : undefined}
        >
          <LoadingPicture uri={isGifAddress(address) ? address : ''} markSize={0.08 * w} alt="GIF" />
          {own && (
            <span className="gif-delivery" style={{ right: 0.02 * w, bottom: 0.02 * w }}>
              <DeliveryIcon chat={chat} size={0.045 * w} className="delivery-icon" />
            </span>
          )}
        </div>
      </BubbleRow>
    </div>
  );
}
