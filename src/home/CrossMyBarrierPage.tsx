/*
 * Shows a candidate's last barrier and turns the member's answer, skip or time-out into a
 * MatchRequest that the opener receives through its route's promise. The three outcomes meet in
 * `handlePopOut`, where the `finished` flag lets only the first one through. A drag lives in a ref
 * for the event handlers and in state for drawing, and its movement is written straight to the
 * DOM. A pop from elsewhere sets the same flag and stops the same timer, so no later outcome can
 * close another page.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import type { Card } from '../models/Card';
import { MatchRequest, MatchStatus } from '../models/MatchCard';
import { useNavigator, useRoute } from '../toolkit/Navigator';
import type { AppRoute } from '../toolkit/routes';
import { useLatest } from '../toolkit/useLatest';
import { DownToUpRouteTransition } from '../toolkit/routeTransitions';
import { columnX, useSizes } from '../toolkit/SizeUtil';
import { UtilFunction } from '../utils/helpers/UtilFunction';
import { closeRoute, routeBelow } from '../toolkit/closeRoutes';
import { CountdownRing } from './CountdownRing';
import {
  answerCounts,
  answerLabel,
  answerResult,
  CROSSING_SECONDS,
  lastBarrier,
  skipResult,
  timeoutResult,
} from './crossingAnswers';
import { RippleButton } from './RippleButton';
import './CrossMyBarrierPage.css';

const BLUE = '#35ABFF';
const INDIGO = '#6B78E6';

export interface CrossMyBarrierPageProps {
  /** true when the deck opened the page, false when the profile page did */
  fromHome: boolean;
  card: Card;
}

/** The route that opens the page sliding up; it settles with the page's result. */
export function crossMyBarrierRoute(card: Card, fromHome: boolean): AppRoute<MatchRequest> {
  return new DownToUpRouteTransition().createPageRoute<MatchRequest>(
    <CrossMyBarrierPage fromHome={fromHome} card={card} />,
    'CrossMyBarrierPage',
  );
}

/**
 * A snapshot taken when the finger goes down. Later positions are worked out from it, so nothing
 * is measured again while the tile moves.
 */
interface Drag {
  index: number;
  pointerId: number;
  startX: number;
  /** the tile's place at rest, in screen pixels */
  screenLeft: number;
  /** the same place inside the page, where the copy is drawn */
  left: number;
  top: number;
}

/**
 * The barrier crossing: the candidate's question, its four answers and a 30-second count-down. The member
 * drags one answer to the right past a fixed line, skips, or runs out of time; the first of these closes the
 * page once, and nothing closes anything after it.
 */
export function CrossMyBarrierPage({ fromHome, card }: CrossMyBarrierPageProps): ReactNode {
  const nav = useNavigator();
  const route = useRoute();
  const { w, H } = useSizes();
  const [secondsLeft, setSecondsLeft] = useState(CROSSING_SECONDS);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  // A ref, not state, because it must read true at once for a second outcome that arrives before
  // the next render.
  const finished = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The same drag as in `drag`, readable by pointer events that arrive before React has rendered
  // it.
  const dragging = useRef<Drag | undefined>(undefined);
  const copy = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);

  // May run more than once: clearing an undefined interval does nothing.
  const stopTimer = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  // From the deck, the result closes this route directly. From the profile page two routes close:
  // this one with a YELLOW request, then the profile page with the real result.
  const handlePopOut = useCallback(
    (result: MatchRequest) => {
      // The flag is set before anything closes, because closing settles `popped`, and a tick or a
      // drop may still follow.
      if (finished.current) return;
      finished.current = true;
      stopTimer();
      if (!route) return;
      if (fromHome) {
        closeRoute(nav, route, result);
        return;
      }
      // The result goes to the deck, which waits on the profile page below.
      const below = routeBelow(nav, route);
      // `below` was looked up before this close, while this route still had its place above it.
      closeRoute(nav, route, new MatchRequest({ status: MatchStatus.YELLOW, userUuid: card.user?.uuid }));
      if (below) closeRoute(nav, below, result);
    },
    [nav, route, fromHome, card, stopTimer],
  );
  // The interval calls through this ref, so a new `handlePopOut` does not have to be an effect
  // dependency. As a dependency, it would restart the count at 30 whenever it changed.
  const popOut = useLatest(handlePopOut);

  // Closed by any means (the back gesture included): the count-down stops at once, not when the slide ends.
  useEffect(() => {
    // A promise callback cannot be withdrawn, so the flag makes one that arrives after the
    // clean-up do nothing.
    let live = true;
    void route?.popped.then(() => {
      if (!live) return;
      finished.current = true;
      stopTimer();
    });
    return () => {
      live = false;
    };
  }, [route, stopTimer]);

  useEffect(() => {
    // The count is kept in the closure because the callback would otherwise see the `secondsLeft`
    // of the render that created it. Thirty ticks of 1,000 ms take it from 30 to 0.
    let left = CROSSING_SECONDS;
    const id = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      if (left <= 0) {
        clearInterval(id);
        popOut.current(timeoutResult(card));
      }
    }, 1000);
    timer.current = id;
    // Clears its own `id` rather than the ref, which may by then hold a later interval.
    return () => clearInterval(id);
  }, [card, popOut]);

  // A card without a barrier gives an empty question and no tiles; skip and the count-down still
  // work.
  const barrier = lastBarrier(card);
  const options = barrier?.options ?? [];
  const photo = card.user?.media?.[0]?.uri ?? '';
  const firstName = UtilFunction.getTrimmedFirstName(card.user?.name ?? '', 30);
  // The subtracted share is twice the panel's side padding, 2 x 0.0636574 = 0.1273148, so a tile
  // spans the panel's inner width. With w = 400 that is about 349 px.
  const tileWidth = w - 0.1273148 * w;
  const tileHeight = 0.07820579 * H;
  const gap = 0.035 * w;
  const panelHeight = 0.63 * H;
  // The header's top edge lies at 100% minus (0.63 + 0.15) H. Its height of 0.565 H is larger than
  // the 0.15 H strip, so it reaches down past the panel's top edge.
  const headerVisible = 0.15 * H;

  // One drag at a time: a second finger is ignored until the first drag ends, and nothing starts
  // once the page has an outcome.
  const startDrag = (e: PointerEvent<HTMLDivElement>, index: number) => {
    if (finished.current || dragging.current) return;
    const tile = e.currentTarget;
    try {
      // Moves keep coming to the tile when the finger leaves it.
      tile.setPointerCapture?.(e.pointerId);
    } catch {
      // a pointer that is no longer active cannot be captured; its moves still reach the tile while over it
    }
    // Two origins are needed: `screenLeft` is compared with the answer line, while `left` and
    // `top` place the copy inside the page.
    const rect = tile.getBoundingClientRect();
    const page = pageRef.current?.getBoundingClientRect();
    const d: Drag = {
      index,
      pointerId: e.pointerId,
      startX: e.clientX,
      screenLeft: columnX(rect.left),
      left: rect.left - (page?.left ?? 0),
      top: rect.top - (page?.top ?? 0),
    };
    dragging.current = d;
    setDrag(d);
  };

  const moveDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = dragging.current;
    // The copy exists only after the render that `setDrag` causes. A move before that is dropped
    // without loss, since each move applies the full distance from `startX`.
    if (!d || e.pointerId !== d.pointerId || !copy.current) return;
    // Along the horizontal axis only, written straight to the layer so that the move needs no redraw.
    copy.current.style.transform = `translate3d(${e.clientX - d.startX}px, 0, 0)`;
  };

  // A release is followed by a lost capture, which calls this again; the ref is already empty by
  // then, so the second call returns. Only a release passes `drop`, so a cancelled pointer puts
  // the tile back without an answer.
  const endDrag = (e: PointerEvent<HTMLDivElement>, drop: boolean) => {
    const d = dragging.current;
    if (!d || e.pointerId !== d.pointerId) return;
    dragging.current = undefined;
    setDrag(undefined);
    // With H = 712 the line is at about 172.1: a tile resting at 25 and dragged 150 ends at 175
    // and counts, while one dragged 140 ends at 165 and does not.
    if (drop && answerCounts(d.screenLeft + (e.clientX - d.startX), H))
      popOut.current(answerResult(card, d.index));
  };

  // Shared by the tiles and the copy, so that the copy covers its tile exactly when the drag
  // starts.
  const tileStyle = {
    width: tileWidth,
    height: tileHeight,
    borderRadius: 0.025 * w,
    fontSize: 0.04 * w,
    padding: `0 ${0.04 * w}px`,
  };

  // The dragged tile is made transparent, not removed, because it holds the pointer capture and
  // the handlers. The copy's style names no `transform`, so the redraw at each second leaves the
  // one written by `moveDrag` in place.
  return (
    <div ref={pageRef} className="crossing-page" data-testid="cross-my-barrier-page">
      <div className="crossing-photo" data-hero-tag={card.user?.uuid ?? ''} style={{ height: 0.41 * H }}>
        {photo !== '' && <img className="crossing-photo-img" src={photo} alt="" draggable={false} />}
        <div className="crossing-photo-shade" />
      </div>

      <div
        className="crossing-header"
        style={{
          top: `calc(100% - ${panelHeight + headerVisible}px)`,
          height: 0.565 * H,
          borderRadius: 0.06 * w,
          padding: `${0.025 * H}px ${0.3 * w}px 0 ${0.0636574 * w}px`,
        }}
      >
        <h1 className="crossing-title" style={{ fontSize: 0.065 * w }}>
          {AppLocalizations.translater('cross_my_barrier') ?? ''}
        </h1>
        <p className="crossing-subtitle" style={{ fontSize: 0.038 * w, marginTop: 0.008 * H }}>
          {`${AppLocalizations.translater('correct_answer') ?? ''}${firstName}.`}
        </p>
        <div className="crossing-ring-place" style={{ top: 0.02 * H, right: 0.05 * w }}>
          <CountdownRing
            secondsLeft={secondsLeft}
            radius={0.101851 * w}
            stroke={0.0125 * w}
            fontSize={0.06 * w}
          />
        </div>
      </div>

      <div
        className="crossing-panel"
        style={{
          height: panelHeight,
          borderRadius: `${0.06 * w}px ${0.06 * w}px 0 0`,
          padding: `${0.03 * H}px ${0.0636574 * w}px ${0.04 * H}px`,
        }}
      >
        <p className="crossing-question" style={{ fontSize: 0.05 * w }}>
          {`${AppLocalizations.translater('q') ?? ''}. ${barrier?.title ?? ''}`}
        </p>
        <p
          className="crossing-hint"
          style={{ fontSize: 0.036 * w, margin: `${0.012 * H}px 0 ${0.025 * H}px` }}
        >
          {AppLocalizations.translater('right_swipe_from_options') ?? ''}
        </p>
        <ol className="crossing-answers">
          {options.map((option, i) => (
            <li key={i} style={{ height: tileHeight + gap }}>
              <div
                className="answer-tile"
                role="button"
                aria-roledescription="draggable"
                data-dragging={drag?.index === i || undefined}
                style={{
                  ...tileStyle,
                  background: `linear-gradient(to right, #EC008C, #FC6767)`,
                  opacity: drag?.index === i ? 0 : 1,
                }}
                onPointerDown={(e) => startDrag(e, i)}
                onPointerMove={moveDrag}
                onPointerUp={(e) => endDrag(e, true)}
                onPointerCancel={(e) => endDrag(e, false)}
                onLostPointerCapture={(e) => endDrag(e, false)}
              >
                {answerLabel(i, option.description ?? '')}
              </div>
            </li>
          ))}
        </ol>
        <div className="crossing-skip-row" style={{ marginTop: 0.01 * H }}>
          <SkipButton
            text={AppLocalizations.translater('skip') ?? ''}
            fontSize={0.042 * w}
            padding={`${0.012 * H}px ${0.12 * w}px`}
            onTap={() => popOut.current(skipResult(card))}
          />
        </div>
      </div>

      {drag && (
        <div
          ref={copy}
          className="answer-tile answer-copy"
          aria-hidden="true"
          style={{
            ...tileStyle,
            left: drag.left,
            top: drag.top,
            background: `linear-gradient(to right, ${BLUE}, ${INDIGO})`,
          }}
        >
          {answerLabel(drag.index, options[drag.index]?.description ?? '', true)}
        </div>
      )}
    </div>
  );
}

/** The outlined "skip" button with its touch ripple. */
function SkipButton({
  text,
  fontSize,
  padding,
  onTap,
}: {
  text: string;
  fontSize: number;
  padding: string;
  onTap: () => void;
}): ReactNode {
  // The ripple is the border's blue at 30% opacity: #35ABFF is 53, 171, 255.
  return (
    <RippleButton
      className="skip-button"
      rippleColor="rgba(53, 171, 255, 0.3)"
      style={{ fontSize, padding, borderColor: BLUE, color: BLUE }}
      onTap={onTap}
    >
      {text}
    </RippleButton>
  );
}
