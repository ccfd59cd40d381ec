import { useCallback, useEffect, useLayoutEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { int64ToNumber } from '../models/json';
import type { Card } from '../models/Card';
import { MatchStatus } from '../models/MatchCard';
import { cutText } from '../utils/helpers/textCut';
import { MyAppKeys } from '../toolkit/rootKeys';
import { useRoute } from '../toolkit/Navigator';
import { useLatest } from '../toolkit/useLatest';
import { columnX, currentSizes, SizeUtil, useSizes, type ScreenSize } from '../toolkit/SizeUtil';
import { activeImageController, type PictureSwitch, type TapUpDetails } from './activeImageController';
import { BorderButton } from './BorderButton';
import {
  BioDescription,
  InterestsDescription,
  JobDescription,
  MovieDescription,
  ReadDescription,
} from './descriptions';
import { InfoIcon } from './icons';
import { MemberPicture } from './MemberPicture';
import { ProgressCircle } from './ProgressCircle';
import { isSharedCardMember } from './sharedCard';
import { usePreloadImages } from './usePreloadImages';
import './widgets.css';

export interface ActiveImageContainerProps {
  card: Card;
  /** run by a tap in the info zone */
  onInfoTap: () => void;
  /** run by the match face's message button */
  onMessageTap?: () => void;
  /** LIKE or BARRIER shows the match face; anything else the deck face */
  matchStatus?: MatchStatus;
  /** false for a card drawn beneath another (the deck's card behind): it leaves the taps where they are */
  takesTaps?: boolean;
}

/** Taps lower than this fraction of the usable height open the profile instead of switching the photo. */
export const INFO_ZONE_TOP = 0.755739;

export interface CardIndexes {
  pictureIndex: number;
  panelIndex: number;
}

/** Whether a tap falls in the info zone, strictly below the zone's top line. */
export function isInfoZone(tap: TapUpDetails, screen: ScreenSize): boolean {
  return tap.y > INFO_ZONE_TOP * SizeUtil.getHeight(screen);
}

/**
 * Where a tap leads: 'info' below the info zone's top, otherwise the photo one step back (left half) or forward
 * (right half, the middle included), wrapping round, with the panel of the same index or the job panel.
 * A member without pictures has nothing to step through, so such a tap changes nothing.
 */
export function nextIndexes(
  current: CardIndexes,
  tap: TapUpDetails,
  screen: ScreenSize,
  pictures: number,
  panels: number,
): CardIndexes | 'info' {
  if (isInfoZone(tap, screen)) return 'info';
  if (pictures === 0) return current;
  const step = tap.x < screen.width / 2 ? -1 : 1;
  const pictureIndex = (((current.pictureIndex + pictures + step) % pictures) + pictures) % pictures;
  return { pictureIndex, panelIndex: pictureIndex < panels ? pictureIndex : 0 };
}

/** A name of more than 13 units shows its first 11 and "..". */
export function cutCardName(name: string): string {
  return cutText(name, 13, 11, '..');
}

function buildPanels(card: Card): ReactNode[] {
  const user = card.user;
  const panels: ReactNode[] = [
    <JobDescription key="job" jobTitle={user?.jobTitle ?? ''} distance={int64ToNumber(card.distance ?? 0)} />,
  ];
  if (user?.description !== undefined) panels.push(<BioDescription key="bio" text={user.description} />);
  if (user?.hobby?.length) panels.push(<InterestsDescription key="hobby" interests={user.hobby} />);
  if (user?.movie?.length) panels.push(<MovieDescription key="movie" movies={user.movie} />);
  if (user?.read?.length) panels.push(<ReadDescription key="read" reads={user.read} />);
  return panels;
}

/**
 * The person card: a full-screen photo carousel stepped by taps that arrive through the process-wide
 * controller, the name and age, and a description panel that follows the photo. Callers give every card a new
 * identity, so a new card starts at its first photo.
 */
export function ActiveImageContainer(props: ActiveImageContainerProps): ReactNode {
  const { card, onInfoTap, onMessageTap, matchStatus, takesTaps = true } = props;
  const [panels] = useState(() => buildPanels(card));
  const [indexes, setIndexes] = useState<CardIndexes>({ pictureIndex: 0, panelIndex: 0 });
  const [settled, setSettled] = useState<ReadonlySet<string>>(() => new Set());
  const uris = (card.user?.media ?? []).map((m) => m.uri ?? '');
  const latest = useLatest({ onInfoTap, pictures: uris.length, panels: panels.length });

  const markSettled = useCallback((uri: string) => {
    setSettled((s) => (s.has(uri) ? s : new Set(s).add(uri)));
  }, []);

  // Every picture is fetched ahead, so that stepping through them shows each at once.
  usePreloadImages(uris, { onSettled: markSettled });

  const switchPicture = useCallback<PictureSwitch>(
    (tap, screen) => {
      const { pictures, panels: panelCount } = latest.current;
      if (isInfoZone(tap, screen)) {
        latest.current.onInfoTap();
        return;
      }
      setIndexes((current) => {
        const next = nextIndexes(current, tap, screen, pictures, panelCount);
        return next === 'info' ? current : next;
      });
    },
    [latest],
  );

  // A card whose page is closing gives up the taps at once, not when its closing slide has ended, so that
  // the deck's front card takes them again as soon as the page over it is closed.
  const route = useRoute();
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    let live = true;
    void route?.popped.then(() => {
      if (live) setLeaving(true);
    });
    return () => {
      live = false;
    };
  }, [route]);

  // Drawn last, tapped next: every drawing by its page installs this card's switch. A redraw of the card's own
  // (a picture arriving, a photo step) keeps the props object, so a card behind cannot take the taps that way;
  // nor does a card drawn beneath another, until it is drawn on top.
  useLayoutEffect(() => {
    const controller = activeImageController.current;
    if (!controller || leaving || !takesTaps) return;
    controller.install(switchPicture);
    return () => controller.release(switchPicture);
  }, [props, leaving, takesTaps, switchPicture]);

  const face = { card, indexes, panels, uris, settled, markSettled };
  return matchStatus === MatchStatus.LIKE || matchStatus === MatchStatus.BARRIER ? (
    <MatchFace {...face} status={matchStatus} onMessageTap={onMessageTap} />
  ) : (
    <DeckFace {...face} />
  );
}

interface FaceProps {
  card: Card;
  indexes: CardIndexes;
  panels: ReactNode[];
  uris: string[];
  settled: ReadonlySet<string>;
  markSettled: (uri: string) => void;
}

function Photo({
  card,
  uri,
  spinner,
  settled,
  markSettled,
}: {
  card: Card;
  uri: string;
  spinner: boolean;
  settled: ReadonlySet<string>;
  markSettled: (uri: string) => void;
}): ReactNode {
  const { w, S } = useSizes();
  return (
    <>
      <div
        className="card-photo-frame"
        data-hero-tag={card.user?.uuid ?? ''}
        data-placeholder={uri === '' || undefined}
        style={{ width: w, height: S }}
      >
        <MemberPicture
          uri={uri}
          alt={card.user?.name ?? ''}
          className="cover-picture"
          onSettled={markSettled}
        />
      </div>
      {spinner && uri !== '' && !settled.has(uri) && (
        <span className="centred">
          <ProgressCircle />
        </span>
      )}
    </>
  );
}

function Shades(): ReactNode {
  const { S } = useSizes();
  return (
    <>
      <div className="card-shade" />
      <div className="card-top-shade" style={{ height: S / 20 }} />
    </>
  );
}

function PhotoBar({ count, active }: { count: number; active: number }): ReactNode {
  const { w, H } = useSizes();
  return (
    <div className="photo-bar" style={{ gap: 0.01 * w, marginTop: 0.012 * H }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className="photo-bar-item"
          aria-current={i === active || undefined}
          style={{ height: 0.004 * H, opacity: i === active ? 1 : 0.5 }}
        />
      ))}
    </div>
  );
}

function NameRow({ card, ageSize }: { card: Card; ageSize: number }): ReactNode {
  const { w } = useSizes();
  const age = card.user?.age;
  return (
    <div className="card-name-row" style={{ gap: 0.02 * w }}>
      <span className="card-name" style={{ fontSize: 0.07 * w }}>
        {cutCardName(card.user?.name ?? '')}
      </span>
      <span className="card-age" style={{ fontSize: ageSize * w }}>
        {age !== undefined ? String(age) : ''}
      </span>
      <InfoIcon size={0.055 * w} color="#fff" />
    </div>
  );
}

function SharedCardBadge(): ReactNode {
  const { w } = useSizes();
  const disc = 0.07 * w;
  return (
    <div
      className="shared-card-badge"
      style={{ fontSize: 0.035 * w, paddingRight: 0.03 * w, marginBottom: 0.02 * w }}
    >
      <span className="shared-card-disc" style={{ width: disc, height: disc }}>
        <img
          src="/assets/home_images/barrier.svg"
          alt=""
          style={{ width: disc * 0.62, height: disc * 0.62 }}
        />
      </span>
      <span style={{ marginLeft: 0.02 * w }}>{AppLocalizations.translater('crossed_your_barrier')}</span>
    </div>
  );
}

function DeckFace({ card, indexes, panels, uris, settled, markSettled }: FaceProps): ReactNode {
  const { w, H } = useSizes();
  return (
    <div className="person-card deck-face">
      <Photo
        card={card}
        uri={uris[indexes.pictureIndex] ?? ''}
        spinner
        settled={settled}
        markSettled={markSettled}
      />
      <Shades />
      <div
        className="card-bottom"
        // A screen that draws over the card's foot (the home screen's bottom bar) sets the inset.
        style={{ padding: `0 ${0.04 * w}px calc(var(--card-bottom-inset, 0px) + ${0.02 * H}px)` }}
      >
        {isSharedCardMember(card) && <SharedCardBadge />}
        <NameRow card={card} ageSize={0.06} />
        {panels[indexes.panelIndex]}
        <PhotoBar count={uris.length} active={indexes.pictureIndex} />
      </div>
    </div>
  );
}

/** Taps that land on a button are the button's; the rest of the page forwards them to the person card. */
function forwardTap(e: MouseEvent<HTMLDivElement>): void {
  if (e.target instanceof Element && e.target.closest('button')) return;
  const { w, S } = currentSizes();
  activeImageController.current?.onTap({ x: columnX(e.clientX), y: e.clientY }, { width: w, height: S });
}

function MatchFace({
  card,
  indexes,
  uris,
  settled,
  markSettled,
  status,
  onMessageTap,
}: FaceProps & { status: MatchStatus; onMessageTap?: () => void }): ReactNode {
  const { w, S, H } = useSizes();
  const name = card.user?.name ?? '';
  const gap = 0.012 * H;
  const like = status === MatchStatus.LIKE;
  return (
    <div className="person-card match-face" onClick={forwardTap}>
      <Photo
        card={card}
        uri={uris[indexes.pictureIndex] ?? ''}
        spinner={false}
        settled={settled}
        markSettled={markSettled}
      />
      <Shades />
      <div className="card-bottom match-column" style={{ padding: `0 ${0.05 * w}px ${0.02 * H}px`, gap }}>
        <img
          className="match-like-icon"
          src="/assets/home_images/like-button-pink.svg"
          alt=""
          style={{ height: 0.048 * S }}
        />
        <p className="match-likes-you" style={{ fontSize: 0.0457407 * w }}>
          {`${cutCardName(name)}${AppLocalizations.translater('likes_you_too') ?? ''}`}
        </p>
        <NameRow card={card} ageSize={0.07} />
        <span
          className="ellipsis match-job"
          style={{ fontSize: 0.052 * w, maxWidth: w / 2, color: 'rgba(255,255,255,0.85)' }}
        >
          {card.user?.jobTitle ?? ''}
        </span>
        <button
          type="button"
          className="match-message-button"
          style={{ width: 0.9 * w, fontSize: 0.04 * w, padding: `${0.016 * S}px ${0.04 * w}px` }}
          onClick={() => onMessageTap?.()}
        >
          <span className="ellipsis">{`${AppLocalizations.translater('message') ?? ''} ${name}`}</span>
        </button>
        <PhotoBar count={uris.length} active={indexes.pictureIndex} />
        <BorderButton
          text={AppLocalizations.translater('keep_swiping') ?? ''}
          horizontalPadding={0.04 * w}
          verticalPadding={0.014 * S}
          fontSizeFactor={0.045}
          bold
          onTap={() => MyAppKeys.navigatorKey.currentState?.pop()}
        />
      </div>
      <h1
        className="match-title"
        style={{ top: 0.3628438 * H, left: 0.132731 * w, right: 0.132731 * w, fontSize: 0.1407407 * w }}
      >
        {`${(like ? AppLocalizations.translater('matched') : AppLocalizations.translater('barrier')) ?? ''}:`}
      </h1>
      <h2
        className="match-subtitle"
        style={{ top: 0.4628438 * H, left: 0.132731 * w, right: 0.132731 * w, fontSize: 0.0970407 * w }}
      >
        {like ? AppLocalizations.translater('go_tavrin') : AppLocalizations.translater('crossed')}
      </h2>
    </div>
  );
}
