import {
  useDeferredValue,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { routeObserver } from '../toolkit/rootKeys';
import { useRouteAware } from '../toolkit/Navigator';
import { useSizes } from '../utils/ui/base/SizeUtil';
import { ActiveImageContainer } from '../widgets/ActiveImageContainer';
import { memberOf } from './deckModel';
import { BottomBar, EmptyView, LoadingPulse, TutorialOverlay } from './homeScreenParts';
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

  useRouteAware(routeObserver, {
    didPush: () => state.didPush(),
    didPopNext: () => state.didPopNext(),
  });

  const [front, next] = snap.deck;
  // The card that comes to lie behind is built in a render of its own that yields to the frames, after the swap;
  // until then the one behind a moment ago may still be the front card, and is drawn once, as the front card.
  const deferred = useDeferredValue(next);
  const behind = deferred && front && memberOf(deferred) === memberOf(front) ? undefined : deferred;
  return (
    <div className="home-container" data-testid="home-screen">
      <div className="deck-layer" style={barInset}>
        {/* The two cards are siblings keyed by member, the one behind first: when the front one leaves, the one
            behind stays built where it is and becomes the front card. */}
        {[behind, front].map(
          (card, i) =>
            card && (
              <SwipeCard
                key={memberOf(card) ?? (i === 1 ? 'front' : 'behind')}
                active={i === 1}
                cardFace={
                  <ActiveImageContainer
                    // Keyed by member: a redraw keeps the photo a member has stepped to.
                    key={memberOf(card) ?? 'card'}
                    card={card}
                    onInfoTap={() => state.openProfile(card)}
                  />
                }
                flyOutMillis={FLY_OUT_MILLIS}
                cardController={state.cardController}
                onSwipeEnd={(o) => state.onSwipeEnd(card, o)}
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
