import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { useLatest } from '../toolkit/useLatest';
import { columnX, currentSizes, useSizes, type ScreenSize } from '../utils/ui/base/SizeUtil';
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
import './home.css';

export {
  CardAnimation,
  CardSwipeOrientation,
  swipeCardSlots,
  TriggerDirection,
  type Offset,
} from './cardAnimation';

/**
 * The deck's handle on the swipe card. `trigger` starts the card's fly-out and settles when it ends, with
 * true; with no card built, or while an animation already runs, it starts nothing and settles at once with
 * false, so that the deck can tell a verdict that moved nothing.
 */
export class CardController {
  triggerHandler: ((direction: TriggerDirection) => Promise<boolean>) | undefined;

  trigger(direction: TriggerDirection): Promise<boolean> {
    return this.triggerHandler ? this.triggerHandler(direction) : Promise.resolve(false);
  }

  /** A card was built with this controller: the controller drives it from now on. */
  install(handler: (direction: TriggerDirection) => Promise<boolean>): void {
    this.triggerHandler = handler;
  }

  /** That card went away; a later card's handler stays. */
  uninstall(handler: (direction: TriggerDirection) => Promise<boolean>): void {
    if (this.triggerHandler === handler) this.triggerHandler = undefined;
  }
}

export interface SwipeCardProps {
  /** the candidate's person card */
  cardFace: ReactNode;
  /** the length of every card animation */
  flyOutMillis: number;
  /** told once, at the end of the animation that follows each drag */
  onSwipeEnd: (orientation: CardSwipeOrientation) => void;
  cardController?: CardController;
}

/** Finger travel before a touch counts as a drag rather than a tap. */
const DRAG_SLOP = 8;

interface Running {
  direction: TriggerDirection;
  start: number | undefined;
  frame: number;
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

function screen(): ScreenSize {
  const { w, S } = currentSizes();
  return { width: w, height: S };
}

/**
 * The deck's one live card: the front candidate's face, dragged by the member or flown out by the deck, with
 * the "Cross", "Like" or "Nope" hint growing more opaque with the travel. Positions are written straight into
 * the card's transform, frame by frame, so a flight costs no render.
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

  const paint = useCallback((p: Offset) => {
    const el = body.current;
    if (el) el.style.transform = `translate3d(${p.dx}px, ${p.dy}px, 0)`;
    const hint = swipeHint(p, screen());
    const layers: [SwipeHintKind, RefObject<HTMLDivElement | null>][] = [
      ['cross', cross],
      ['like', like],
      ['nope', nope],
    ];
    for (const [kind, ref] of layers) {
      const layer = ref.current;
      if (!layer) continue;
      const opacity = kind === hint.kind ? hint.opacity : 0;
      layer.style.opacity = String(opacity);
      layer.style.visibility = opacity > 0 ? 'visible' : 'hidden';
    }
  }, []);

  const animateCards = useCallback(
    (direction: TriggerDirection): Promise<boolean> => {
      const s = card.current;
      if (s.running || !body.current) return Promise.resolve(false);
      swipeCardSlots.triggerDirection = direction;
      s.endedAt = undefined;
      setFrozen({ face: latest.current.cardFace });
      const duration = latest.current.flyOutMillis;
      return new Promise<boolean>((resolve) => {
        const run: Running = {
          direction,
          start: undefined,
          frame: 0,
          settle: () => resolve(true),
        };
        s.running = run;
        const tick = (now: number) => {
          if (s.running !== run) return;
          run.start ??= now;
          const value = duration > 0 ? Math.min(1, (now - run.start) / duration) : 1;
          const size = screen();
          paint(CardAnimation.frontCardAlign(value, s.offset, size, direction));
          if (value < 1) {
            run.frame = requestAnimationFrame(tick);
            return;
          }
          // The animation stays at its end: after a drag that is the resting place, after a trigger its target.
          s.running = undefined;
          s.offset = ZERO_OFFSET;
          const end = CardAnimation.calculateEnd(ZERO_OFFSET, direction, size);
          s.endedAt = direction === TriggerDirection.none ? undefined : end;
          paint(end);
          // The waiting configuration is applied before anyone hears of the end, in the same frame.
          flushSync(() => setFrozen(undefined));
          run.settle();
        };
        run.frame = requestAnimationFrame(tick);
      });
    },
    [latest, paint],
  );

  // Every build drives the controller, so the controller always moves the card built last.
  useLayoutEffect(() => {
    const controller = props.cardController;
    if (!controller) return;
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
    <div className="swipe-card" data-testid="swipe-card">
      <div ref={body} className="swipe-card-body">
        {face}
        <SwipeHintLayer ref={cross} kind="cross" />
        <SwipeHintLayer ref={like} kind="like" />
        <SwipeHintLayer ref={nope} kind="nope" />
      </div>
      <div
        className="swipe-card-gestures"
        data-testid="swipe-gestures"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      />
    </div>
  );
}

const HINTS: Record<SwipeHintKind, { label: string; icon: string; gradient: string }> = {
  cross: {
    label: 'Cross',
    icon: '/assets/home_images/barrier.svg',
    gradient: 'linear-gradient(to bottom, #37D5D6, #36096D)',
  },
  like: {
    label: 'Like',
    icon: '/assets/home_images/like-button-normal.svg',
    gradient: 'linear-gradient(to right, #9BFCA2, #05BB12)',
  },
  nope: {
    label: 'Nope',
    icon: '/assets/home_images/dislike-button-normal.svg',
    gradient: 'linear-gradient(to right, #FC6767, #EC008C)',
  },
};

function SwipeHintLayer({
  kind,
  ref,
}: {
  kind: SwipeHintKind;
  ref: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { w, S: h } = useSizes();
  const hint = HINTS[kind];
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
        <img src={hint.icon} alt="" style={{ width: '62%', height: '62%' }} />
      </span>
      <span className="swipe-hint-label" style={{ fontSize: 0.04 * h, margin: `0 ${0.02 * h}px` }}>
        {hint.label}
      </span>
    </div>
  );
}
