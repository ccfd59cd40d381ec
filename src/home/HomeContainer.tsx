import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useMemo,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { routeObserver } from '../toolkit/rootKeys';
import { useRouteAware } from '../toolkit/Navigator';
import { routeRegistry } from '../toolkit/routeRegistry';
import { useSizes } from '../toolkit/SizeUtil';
import { ActiveImageContainer } from '../widgets/ActiveImageContainer';
import type { Card } from '../models/Card';
import type { CardSwipeOrientation } from './cardAnimation';
import { memberOf } from './deckModel';
import { afterNextFrame, whenIdle } from './frameTasks';
import { pictureOrder } from '../toolkit/pictureOrder';
import { firstScreen } from '../session/firstScreen';
import { CacheRepository } from '../repository/CacheRepository';
import { BottomBar, EmptyView, LoadingPulse, TutorialOverlay } from './homeScreenPieces';
import { FLY_OUT_MILLIS, _HomeContainerState, type HomeContainerProps } from './HomeViewModel';
import { SwipeCard } from './SwipeCard';
import './home.css';

// The screen's parts live beside it: the view model, the tour and the match screen.
export {
  FLY_OUT_MILLIS,
  MODE_HINT_MS,
  REFETCH_MS,
  _HomeContainerState,
  type HomeContainerProps,
  type HomePhase,
  type HomeSnapshot,
} from './HomeViewModel';
export { TourPulse, TOUR_STEPS } from './homeTour';

/** The home screen's body: the deck, the bottom bar, and the loading, empty and tutorial layers. */
export function HomeContainer(props: HomeContainerProps): ReactNode {
  const { S, H } = useSizes();
  const [state] = useState(() => new _HomeContainerState(props));
  // The cards cover the whole screen under the bottom bar; only their name and panel stand above its buttons.
  const barInset = { '--card-bottom-inset': `${2 * 0.0325 * S + 0.06909616 * H}px` } as CSSProperties;
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The first batch drawn with its first picture is the first screen. Once that picture has come, the chat
  // list's code and its first members' pictures load (small, and the page a member opens first; the SQL engine
  // the list's rows need was asked for just after the picture); once the page is idle, what waited for the
  // first screen starts, and the other pages the member may open next load after the engine.
  const answered = snap.phase.kind !== 'loading';
  useEffect(() => {
    if (!answered) return;
    let cancel: (() => void) | undefined;
    let live = true;
    void pictureOrder.afterFirst().then(() => {
      if (!live) return;
      // a failed load is tried again when the page is opened
      routeRegistry.preload('ChatFriendsPage').catch(() => undefined);
      fetchListPictures();
      cancel = whenIdle(() => {
        firstScreen.shown();
        void firstScreen.afterFirstInLine().then(() => routeRegistry.preloadAll());
      });
    });
    return () => {
      live = false;
      cancel?.();
    };
  }, [answered]);

  useRouteAware(routeObserver, {
    didPush: () => state.didPush(),
    didPopNext: () => state.didPopNext(),
  });

  // The deck is drawn in a render of its own that yields to the frames: the swap's change to the page leaves the
  // task that ends the flight (and posts the verdict), and the bottom bar's redraw does not wait for it. A first
  // card, over an empty deck, is drawn at once: there is no frame to keep, only the member waiting.
  const deferred = useDeferredValue(snap.deck);
  const [front, next] = deferred.length === 0 ? snap.deck : deferred;
  const later = useCardBehind(next);
  // Until the card behind is drawn, the one behind a moment ago may be the front card; it is drawn once, in front.
  const behind = later && front && memberOf(later) === memberOf(front) ? undefined : later;
  return (
    <div className="home-container" data-testid="home-screen">
      <div className="deck-layer" style={barInset}>
        {/* The two cards are siblings keyed by member, the one behind first: when the front one leaves, the one
            behind stays built where it is and becomes the front card. */}
        {[behind, front].map(
          (card, i) =>
            card && (
              <DeckCard
                key={memberOf(card) ?? (i === 1 ? 'front' : 'behind')}
                card={card}
                active={i === 1}
                state={state}
              />
            ),
        )}
      </div>
      <BottomBar state={state} />
      {snap.phase.kind === 'loading' && <LoadingPulse state={state} />}
      {(snap.phase.kind === 'empty' || snap.phase.kind === 'offline') && <EmptyView state={state} />}
      {snap.showTour && snap.phase.kind === 'ready' && !snap.noMoreCards && <TutorialOverlay state={state} />}
    </div>
  );
}

/** As many rows as the chat list's first screen shows. */
const LIST_ROWS = 8;

/**
 * Fetches the pictures of the matches the chat list draws first, from the match box, so that a list opened now
 * shows them at once; before the pictures fetched ahead for the deck, which are less urgent than a tap.
 */
function fetchListPictures(): void {
  if (typeof Image !== 'function') return;
  let rows: { media?: string }[];
  try {
    rows = CacheRepository.rows('').slice(0, LIST_ROWS);
  } catch {
    // a box not open has no rows to show either
    return;
  }
  for (const { media } of rows) {
    if (!media) continue;
    const img = new Image();
    // before the deck's pictures fetched ahead, which wait for the engine
    img.fetchPriority = 'high';
    img.src = media;
  }
}

/**
 * The card that comes to lie behind the front one, drawn only after the frame that shows the swap: building it
 * (its render, style, layout and paint) would otherwise lengthen that frame.
 */
function useCardBehind(next: Card | undefined): Card | undefined {
  const [behind, setBehind] = useState(next);
  useEffect(() => {
    if (behind === next) return;
    return afterNextFrame(() => startTransition(() => setBehind(next)));
  }, [behind, next]);
  return behind;
}

/**
 * One card of the deck, drawn again only when its card or its place changes: a redraw of the screen (the swap,
 * a hint, the bottom bar) leaves the faces as they are.
 */
const DeckCard = memo(function DeckCard({
  card,
  active,
  state,
}: {
  card: Card;
  active: boolean;
  state: _HomeContainerState;
}): ReactNode {
  const face = useMemo(
    () => (
      <ActiveImageContainer
        // Keyed by member: a redraw keeps the photo a member has stepped to.
        key={memberOf(card) ?? 'card'}
        card={card}
        takesTaps={active}
        onInfoTap={() => state.openProfile(card)}
      />
    ),
    [card, active, state],
  );
  const onSwipeEnd = useCallback((o: CardSwipeOrientation) => state.onSwipeEnd(card, o), [card, state]);
  return (
    <SwipeCard
      active={active}
      cardFace={face}
      flyOutMillis={FLY_OUT_MILLIS}
      cardController={state.cardController}
      onSwipeEnd={onSwipeEnd}
    />
  );
});
