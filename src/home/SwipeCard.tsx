import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { useLatest } from '../toolkit/useLatest';
import { columnX } from '../toolkit/SizeUtil';
import { activeImageController } from '../widgets/activeImageController';
import {
  CardAnimation,
  CardSwipeOrientation,
  swipeCardSlots,
  swipeHint,
  TriggerDirection,
  ZERO_OFFSET,
  type Offset,
  type SwipeHintKind,
} from './cardAnimation';
import type { CardController } from './cardController';
import { CLOCK_DRIFT_MS, flyOnCompositor, HINT_KINDS, screen, translate } from './cardFlight';
import { afterNextFrame, nextTask } from './frameTasks';
import { SwipeHintLayer } from './SwipeHintLayer';
import './home.css';

export interface SwipeCardProps {
  /** the candidate's person card */
  cardFace: ReactNode;
  /** the length of every card animation */
  flyOutMillis: number;
  /** told once, at the end of the animation that follows each drag */
  onSwipeEnd: (orientation: CardSwipeOrientation) => void;
  cardController?: CardController;
  /**
   * false for the card behind the front one: drawn beneath it, taking no touches and no trigger. It is the same
   * card that becomes the front one, so the swap builds nothing again.
   */
  active?: boolean;
}

/** Finger travel before a touch counts as a drag rather than a tap. */
const DRAG_SLOP = 8;

interface Running {
  direction: TriggerDirection;
  start: number | undefined;
  frame: number;
  /** the compositor's animations of a flight, where the browser has them */
  animations: Animation[];
  settle: () => void;
}

interface Pointer {
  id: number;
  x: number;
  y: number;
  dragging: boolean;
}

interface CardState {
  offset: Offset;
  running: Running | undefined;
  /** a triggered animation ended: the card stays at its target until the next configuration */
  endedAt: Offset | undefined;
  pointer: Pointer | undefined;
  /** the face the card was last reset for */
  applied: ReactNode;
}

/**
 * The deck's one live card: the front candidate's face, dragged by the member or flown out by the deck, with
 * the "Cross", "Like" or "Nope" hint growing more opaque with the travel. A drag writes the card's transform
 * straight from the finger; a flight is handed to the compositor whole (the page transitions' way), so it costs
 * the main thread nothing per frame and no render.
 */
export function SwipeCard(props: SwipeCardProps): ReactNode {
  const latest = useLatest(props);
  const body = useRef<HTMLDivElement>(null);
  const cross = useRef<HTMLDivElement>(null);
  const like = useRef<HTMLDivElement>(null);
  const nope = useRef<HTMLDivElement>(null);
  const card = useRef<CardState>({
    offset: ZERO_OFFSET,
    running: undefined,
    endedAt: undefined,
    pointer: undefined,
    applied: undefined,
  });
  // The face that is flying: a new configuration during a flight waits until the flight has ended.
  const [frozen, setFrozen] = useState<{ face: ReactNode } | undefined>(undefined);
  const active = props.active !== false;
  // The hints are drawn on the front card only, and painted ahead, transparent, in a frame after it came to the
  // front: the frame that starts a flight or a drag then has nothing new to paint.
  const primed = useRef(false);
  // A card built behind the front one draws the text at its foot a frame after its picture, so that no one
  // frame lays out and paints the whole card.
  const [staged, setStaged] = useState(!active);
  useEffect(() => {
    if (staged) return afterNextFrame(() => setStaged(false));
  }, [staged]);
  const hintVisibility = (opacity: number) => (opacity > 0 || primed.current ? 'visible' : 'hidden');

  const layerOf = useCallback(
    (kind: SwipeHintKind) => (kind === 'cross' ? cross : kind === 'like' ? like : nope).current,
    [],
  );

  const paint = useCallback(
    (p: Offset) => {
      const el = body.current;
      if (el) el.style.transform = translate(p);
      const hint = swipeHint(p, screen());
      for (const kind of HINT_KINDS) {
        const layer = layerOf(kind);
        if (!layer) continue;
        const opacity = kind === hint.kind ? hint.opacity : 0;
        layer.style.opacity = String(opacity);
        layer.style.visibility = hintVisibility(opacity);
      }
    },
    [layerOf],
  );

  const animateCards = useCallback(
    (direction: TriggerDirection): Promise<boolean> => {
      const s = card.current;
      const el = body.current;
      if (s.running || !el) return Promise.resolve(false);
      swipeCardSlots.triggerDirection = direction;
      s.endedAt = undefined;
      // Not drawn in the frame that starts the flight: the face shown is this one until a new one comes.
      startTransition(() => setFrozen({ face: latest.current.cardFace }));
      const duration = latest.current.flyOutMillis;
      return new Promise<boolean>((resolve) => {
        const run: Running = {
          direction,
          start: undefined,
          frame: 0,
          animations: [],
          settle: () => resolve(true),
        };
        s.running = run;
        const finish = () => {
          if (s.running !== run) return;
          // The animation stays at its end: after a drag that is the resting place, after a trigger its target.
          s.running = undefined;
          s.offset = ZERO_OFFSET;
          const end = CardAnimation.calculateEnd(ZERO_OFFSET, direction, screen());
          s.endedAt = direction === TriggerDirection.none ? undefined : end;
          paint(end);
          for (const a of run.animations) a.cancel();
          run.animations = [];
          // The deck hears of the end in a task of its own: its render of the swap does not lengthen the frame
          // that ends the flight. The render this asks for is not forced: the deck's own change joins it.
          nextTask(() => {
            setFrozen(undefined);
            run.settle();
          });
        };
        if (typeof el.animate === 'function' && duration > 0) {
          swipeCardSlots.lastSwipeOrientation = CardAnimation.getSwipeOrientation(s.offset, screen());
          run.animations = flyOnCompositor(el, layerOf, s.offset, direction, duration);
          // The compositor moves the card; each frame only checks its time against the page's own clock, and the
          // end is the page's too, so that the flight is where the page's time says, whatever the timeline's.
          // The two clocks agree in a browser left to itself, and a write would send the animation to the
          // compositor again: only a drift of more than a frame (a clock a test drives) is written.
          const follow = (now: number) => {
            if (s.running !== run) return;
            run.start ??= now;
            const elapsed = now - run.start;
            if (elapsed >= duration) {
              finish();
              return;
            }
            for (const a of run.animations) {
              const at = a.currentTime;
              if (typeof at !== 'number' || Math.abs(at - elapsed) > CLOCK_DRIFT_MS) a.currentTime = elapsed;
            }
            run.frame = requestAnimationFrame(follow);
          };
          run.frame = requestAnimationFrame(follow);
          return;
        }
        // Without the browser's animations (a test's document), the same flight frame by frame.
        const tick = (now: number) => {
          if (s.running !== run) return;
          run.start ??= now;
          const value = duration > 0 ? Math.min(1, (now - run.start) / duration) : 1;
          paint(CardAnimation.frontCardAlign(value, s.offset, screen(), direction));
          if (value < 1) run.frame = requestAnimationFrame(tick);
          else finish();
        };
        run.frame = requestAnimationFrame(tick);
      });
    },
    [latest, paint, layerOf],
  );

  useEffect(() => {
    if (!active) return;
    const cancel = afterNextFrame(() => {
      primed.current = true;
      for (const kind of HINT_KINDS) {
        const layer = layerOf(kind);
        if (layer) layer.style.visibility = 'visible';
      }
    });
    return () => {
      cancel();
      primed.current = false;
    };
  }, [active, layerOf]);

  // Every build drives the controller, so the controller always moves the card built last.
  useLayoutEffect(() => {
    const controller = props.cardController;
    if (!controller || !active) return;
    controller.install(animateCards);
    return () => controller.uninstall(animateCards);
  });

  // A new configuration resets the card to its resting place, unless a flight runs; that one finishes first.
  const face = frozen ? frozen.face : props.cardFace;
  useLayoutEffect(() => {
    const s = card.current;
    if (s.running || s.applied === props.cardFace) return;
    s.applied = props.cardFace;
    s.offset = ZERO_OFFSET;
    s.endedAt = undefined;
    paint(ZERO_OFFSET);
  }, [props.cardFace, frozen, paint]);

  // Disposal releases the animation; whoever waits for it is told that it ended.
  useLayoutEffect(() => {
    const s = card.current;
    return () => {
      const run = s.running;
      if (!run) return;
      cancelAnimationFrame(run.frame);
      for (const a of run.animations) a.cancel();
      s.running = undefined;
      run.settle();
    };
  }, []);

  const dragEnd = () => {
    const s = card.current;
    swipeCardSlots.triggerDirection = TriggerDirection.none;
    const released = CardAnimation.getSwipeOrientation(s.offset, screen());
    swipeCardSlots.lastSwipeOrientation = released;
    const report = latest.current.onSwipeEnd;
    void animateCards(TriggerDirection.none).then((started) => {
      if (started) report(released);
    });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const s = card.current;
    if (s.pointer) return;
    s.pointer = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const s = card.current;
    const p = s.pointer;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      // A card that is flying, or waiting out of view after a flight, cannot be taken by the finger.
      if (s.running || s.endedAt) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) < DRAG_SLOP) return;
      p.dragging = true;
      p.x = e.clientX;
      p.y = e.clientY;
      return;
    }
    s.offset = { dx: s.offset.dx + 2 * (e.clientX - p.x), dy: s.offset.dy + 2 * (e.clientY - p.y) };
    p.x = e.clientX;
    p.y = e.clientY;
    paint(s.offset);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = card.current;
    const p = s.pointer;
    if (!p || p.id !== e.pointerId) return;
    s.pointer = undefined;
    if (p.dragging) {
      dragEnd();
      return;
    }
    const controller = activeImageController.current;
    if (!controller) return;
    const size = screen();
    controller.onTap({ x: columnX(e.clientX), y: e.clientY }, size);
  };

  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const s = card.current;
    const p = s.pointer;
    if (!p || p.id !== e.pointerId) return;
    s.pointer = undefined;
    if (p.dragging) dragEnd();
  };

  return (
    <div
      className="swipe-card"
      data-testid={active ? 'swipe-card' : 'deck-behind'}
      data-staged={(staged && !active) || undefined}
    >
      <div ref={body} className="swipe-card-body">
        {face}
        {active && (
          <>
            <SwipeHintLayer ref={cross} kind="cross" />
            <SwipeHintLayer ref={like} kind="like" />
            <SwipeHintLayer ref={nope} kind="nope" />
          </>
        )}
      </div>
      {active && (
        <div
          className="swipe-card-gestures"
          data-testid="swipe-gestures"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerCancel}
        />
      )}
    </div>
  );
}
