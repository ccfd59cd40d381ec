import { useCallback, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useLatest } from '../toolkit/useLatest';
import {
  balloonConstraints,
  balloonOutlinePath,
  balloonPosition,
  TooltipDirection,
  unfoldKeyframes,
  type Size,
} from './balloonGeometry';
import './toolTip.css';

export { TooltipDirection } from './balloonGeometry';

export interface BalloonShadow {
  color: string;
  blurRadius: number;
  spreadRadius: number;
}

export interface SimpleTooltipProps {
  /** drawn in place; the balloon points at it */
  tooltipTarget: ReactNode;
  /** always `up` */
  direction?: TooltipDirection;
  tooltipContent: ReactNode;
  tooltipShown: boolean;
  /** inner margin between the outline and the content */
  contentInset: number;
  /** length in ms of the unfolding, the folding and the fade-in */
  flipDuration: number;
  /** always 0 */
  arrowGap?: number;
  arrowDepth: number;
  /** always 2 */
  outlineWidth?: number;
  /** always 20 */
  edgeMargin?: number;
  cornerRadius: number;
  arrowSpan: number;
  outlineColor: string;
  /** always one soft dark shadow */
  balloonShadows?: readonly BalloonShadow[];
  /** the fill, a left-to-right gradient over body and arrow */
  arrowColor?: readonly string[];
}

const DEFAULT_SHADOWS: readonly BalloonShadow[] = [
  { color: 'rgba(34, 34, 34, 0.27)', blurRadius: 8, spreadRadius: 2 },
];
const DEFAULT_FILL: readonly string[] = ['#FC6767', '#EC008C'];

interface BalloonSlot {
  /** the last value of `tooltipShown` acted on */
  wanted: boolean;
  /** renewed each time the flag turns on, so that the new balloon unfolds from the beginning */
  generation: number;
  present: boolean;
  hiding: boolean;
}

/**
 * A balloon above its target while `tooltipShown` is set: it unfolds upwards with a bounce and fades in, folds
 * back when the flag is cleared, and is then removed. It is drawn in the page's own layer, so it is covered,
 * and hidden, together with its page.
 */
export function SimpleTooltip(props: SimpleTooltipProps): ReactNode {
  const { tooltipTarget, tooltipShown } = props;
  const [anchor, setAnchor] = useState<{ target: HTMLElement; layer: HTMLElement } | undefined>(undefined);
  const [slot, setSlot] = useState<BalloonSlot>({
    wanted: false,
    generation: 0,
    present: false,
    hiding: false,
  });

  if (slot.wanted !== tooltipShown) {
    setSlot(
      tooltipShown
        ? { wanted: true, generation: slot.generation + 1, present: true, hiding: false }
        : { ...slot, wanted: false, hiding: slot.present },
    );
  }

  const generation = slot.generation;
  const onDismissed = useCallback(() => {
    setSlot((s) => (s.generation === generation && s.hiding ? { ...s, present: false, hiding: false } : s));
  }, [generation]);

  // The page layer that the balloon is drawn in: the route the target stands in.
  const wrapper = useCallback((el: HTMLSpanElement | null) => {
    const layer = el?.closest<HTMLElement>('.route');
    setAnchor(el && layer ? { target: el, layer } : undefined);
  }, []);

  return (
    <>
      <span ref={wrapper} className="tooltip-target">
        {tooltipTarget}
      </span>
      {anchor &&
        slot.present &&
        createPortal(
          <Balloon
            key={slot.generation}
            {...props}
            wrapper={anchor.target}
            layer={anchor.layer}
            hiding={slot.hiding}
            onDismissed={onDismissed}
          />,
          anchor.layer,
        )}
    </>
  );
}

/** The element the balloon points at: the target's own box (its wrapper draws no box of its own). */
function targetBox(wrapper: HTMLElement): DOMRect | undefined {
  const target = wrapper.firstElementChild ?? wrapper;
  if (!target.isConnected || target.getClientRects().length === 0) return undefined;
  return target.getBoundingClientRect();
}

interface BalloonProps extends SimpleTooltipProps {
  wrapper: HTMLElement;
  layer: HTMLElement;
  hiding: boolean;
  onDismissed: () => void;
}

function Balloon({
  wrapper,
  layer,
  hiding,
  onDismissed,
  tooltipContent,
  contentInset,
  flipDuration,
  arrowGap = 0,
  arrowDepth,
  outlineWidth = 2,
  edgeMargin = 20,
  cornerRadius,
  arrowSpan,
  outlineColor,
  balloonShadows = DEFAULT_SHADOWS,
  arrowColor = DEFAULT_FILL,
}: BalloonProps): ReactNode {
  const positioner = useRef<HTMLDivElement>(null);
  const flip = useRef<HTMLDivElement>(null);
  const fade = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const unfolding = useRef<Animation | undefined>(undefined);
  const dismissed = useLatest(onDismissed);
  const [size, setSize] = useState<Size | undefined>(undefined);
  const geometry = useLatest({ arrowDepth, arrowGap, edgeMargin });

  // Placement follows the target every frame, and the balloon is hidden in any frame its target is not drawn.
  useLayoutEffect(() => {
    let frame = 0;
    const place = () => {
      const el = positioner.current;
      const box = body.current;
      if (!el || !box) return;
      const target = targetBox(wrapper);
      const room = layer.getBoundingClientRect();
      if (!target || room.width === 0) {
        el.style.visibility = 'hidden';
        return;
      }
      const { arrowDepth: d, arrowGap: gap, edgeMargin: margin } = geometry.current;
      const anchor = { x: target.left + target.width / 2 - room.left, y: target.top - room.top };
      const limit = balloonConstraints(room, anchor.x, margin);
      const maxWidth = `${limit.width}px`;
      const maxHeight = `${limit.height}px`;
      if (box.style.maxWidth !== maxWidth) box.style.maxWidth = maxWidth;
      if (box.style.maxHeight !== maxHeight) box.style.maxHeight = maxHeight;
      const measured = { width: box.offsetWidth, height: box.offsetHeight };
      const at = balloonPosition(anchor, measured, d, gap, room.width, margin);
      el.style.transform = `translate3d(${at.x}px, ${at.y}px, 0)`;
      el.style.visibility = '';
      setSize((s) => (s && s.width === measured.width && s.height === measured.height ? s : measured));
    };
    place();
    frame = requestAnimationFrame(function follow() {
      place();
      frame = requestAnimationFrame(follow);
    });
    return () => cancelAnimationFrame(frame);
  }, [wrapper, layer, geometry]);

  // Unfolding, and the fade-in one frame after the balloon is inserted.
  useLayoutEffect(() => {
    const el = flip.current;
    const veil = fade.current;
    if (!el || !veil || typeof el.animate !== 'function') return;
    const unfold = el.animate(unfoldKeyframes(), { duration: flipDuration, fill: 'both' });
    unfold.onfinish = () => {
      if (unfold.playbackRate < 0) dismissed.current();
    };
    unfolding.current = unfold;
    veil.style.opacity = '0.38';
    let fadeIn: Animation | undefined;
    const frame = requestAnimationFrame(() => {
      fadeIn = veil.animate([{ opacity: 0.38 }, { opacity: 1 }], {
        duration: flipDuration,
        fill: 'forwards',
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      unfold.onfinish = null;
      unfold.cancel();
      fadeIn?.cancel();
      unfolding.current = undefined;
    };
  }, [flipDuration, dismissed]);

  // Folding plays the unfolding backwards from wherever it stands; reaching its start removes the balloon.
  useLayoutEffect(() => {
    if (!hiding) return;
    const unfold = unfolding.current;
    if (unfold) unfold.reverse();
    else dismissed.current();
  }, [hiding, dismissed]);

  const ids = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const rect = size && { left: 0, top: 0, right: size.width, bottom: size.height };
  const outline = rect && balloonOutlinePath(rect, cornerRadius, arrowSpan, arrowDepth);
  const lastStop = Math.max(1, arrowColor.length - 1);

  return (
    <div ref={positioner} className="balloon-positioner" style={{ visibility: 'hidden' }}>
      <div ref={fade} className="balloon-fade">
        <div ref={flip} className="balloon-flip">
          <div
            ref={body}
            className="balloon-body"
            role="tooltip"
            style={{ padding: contentInset }}
            onClick={(e) => e.stopPropagation()}
          >
            {size && outline && (
              <svg
                className="balloon-shape"
                aria-hidden="true"
                width={size.width}
                height={size.height + arrowDepth}
              >
                <defs>
                  <linearGradient id={`${ids}-fill`} x1="0" y1="0" x2="1" y2="0">
                    {arrowColor.map((color, i) => (
                      <stop key={i} offset={i / lastStop} stopColor={color} />
                    ))}
                  </linearGradient>
                  {balloonShadows.map((shadow, i) => (
                    <filter
                      key={i}
                      id={`${ids}-shadow${i}`}
                      filterUnits="userSpaceOnUse"
                      x={-60}
                      y={-60}
                      width={size.width + 120}
                      height={size.height + arrowDepth + 120}
                    >
                      <feGaussianBlur stdDeviation={shadow.blurRadius * 0.57735 + 0.5} />
                    </filter>
                  ))}
                </defs>
                {balloonShadows.map((shadow, i) => (
                  <path
                    key={i}
                    d={outline}
                    fill={shadow.color}
                    stroke={shadow.color}
                    strokeWidth={2 * shadow.spreadRadius}
                    filter={`url(#${ids}-shadow${i})`}
                  />
                ))}
                <path
                  d={outline}
                  fill={`url(#${ids}-fill)`}
                  stroke={outlineColor}
                  strokeWidth={outlineWidth}
                />
              </svg>
            )}
            <div className="balloon-content">{tooltipContent}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
