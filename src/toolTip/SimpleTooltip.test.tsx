/*
 * Tests the balloon's geometry functions with plain numbers, then the tooltip component inside a
 * `Navigator`. jsdom does no layout, so the component tests replace element boxes and sizes with
 * fixed values and `animate` with a recording fake. Animation frames run on fake timers, and an
 * animation ends when a test calls `finish`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../toolkit/Navigator';
import { pageRoute } from '../toolkit/routes';
import { arrowBase, balloonConstraints, balloonPosition, bounceOut, unfoldAngle } from './balloonGeometry';
import { SimpleTooltip, TooltipDirection } from './SimpleTooltip';

describe('balloon geometry', () => {
  // The expected width is twice the distance to the nearer side less the margin of 20, and not
  // below 0: at 30 it is 60 - 20 = 40, at 5 it is 0. The height is 915 - 20 = 895.
  it.each([
    // anchor x in a room 412 wide, the widest balloon
    [206, 392],
    [30, 40],
    [382, 40],
    [5, 0],
    [412, 0],
  ])('over an anchor at x = %i a balloon is at most %i wide', (x, width) => {
    expect(balloonConstraints({ width: 412, height: 915 }, x, 20)).toEqual({ width, height: 895 });
  });

  // Centring a 120 wide balloon puts its left side at x - 60. For 380 that is 320, whose right
  // side at 440 would pass 392, so 272 is expected; for 30 it is -30, so the margin of 20 is
  // expected.
  it.each([
    ['centred', 206, { x: 146, y: 500 - 40 - 10 }],
    ['moved in from the right edge', 380, { x: 412 - 20 - 120, y: 450 }],
    ['moved in from the left edge', 30, { x: 20, y: 450 }],
  ])('a balloon over its anchor is %s', (_case, x, at) => {
    expect(balloonPosition({ x, y: 500 }, { width: 120, height: 40 }, 10, 0, 412, 20)).toEqual(at);
  });

  // Around the middle of a 200 wide body, a span of 20 runs from 90 to 110. A 30 wide body with
  // corners of 8 leaves just 8 to 22, so the base shrinks to 14.
  it.each([
    ['wide body: the base is centred', { left: 0, top: 0, right: 200, bottom: 50 }, { xL: 90, xR: 110 }],
    [
      'narrow body: the base stays between the corner arcs',
      { left: 0, top: 0, right: 30, bottom: 50 },
      { xL: 8, xR: 22 },
    ],
  ])('the arrow base of a %s', (_case, rect, base) => {
    expect(arrowBase(rect, 8, 20)).toEqual(base);
  });

  it('unfolds from edge-on to flat under a bounce that lands and settles', () => {
    expect(unfoldAngle(0)).toBeCloseTo(Math.PI / 2);
    expect(unfoldAngle(1)).toBeCloseTo(0);
    // The bounce first touches 1 here and then rebounds, which is why the later value at 0.8 is
    // below 1 again.
    expect(bounceOut(1 / 2.75)).toBeCloseTo(1);
    expect(bounceOut(0.8)).toBeLessThan(1);
  });
});

/**
 * Records what the component asks of an animation without letting time pass. The sign of
 * `playbackRate` matters: the component's `onfinish` removes the balloon only when the rate is
 * negative, that is, after folding.
 */
class FakeAnimation {
  playbackRate = 1;
  onfinish: (() => void) | null = null;
  cancelled = false;
  reversed = 0;
  constructor(
    readonly target: Element,
    readonly frames: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}
  reverse() {
    this.playbackRate = -this.playbackRate;
    this.reversed++;
  }
  cancel() {
    this.cancelled = true;
  }
  finish() {
    this.onfinish?.();
  }
}

describe('SimpleTooltip', () => {
  let animations: FakeAnimation[] = [];
  let targetX = 206;
  // Both animations go through the same fake, so they are told apart by the class of the element
  // they run on.
  const unfolds = () => animations.filter((a) => a.target.classList.contains('balloon-flip'));
  const fades = () => animations.filter((a) => a.target.classList.contains('balloon-fade'));

  beforeEach(() => {
    // Only the frame functions are faked; other timers stay real. Advancing by 20 ms reaches the
    // next 16 ms frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    animations = [];
    targetX = 206;
    // Has to be in place before rendering, since the component skips its animations where
    // `animate` is not a function.
    Element.prototype.animate = function (this: Element, frames, options) {
      const a = new FakeAnimation(this, frames as Keyframe[], options as KeyframeAnimationOptions);
      animations.push(a);
      return a as unknown as Animation;
    };
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.classList.contains('route')) return new DOMRect(0, 0, 412, 915);
      // Starting 20 to the left of `targetX` with a width of 40 puts the target's centre exactly
      // at `targetX`.
      if (this.getAttribute('data-testid') === 'target') return new DOMRect(targetX - 20, 500, 40, 30);
      return new DOMRect(0, 0, 0, 0);
    });
    // The component takes an empty list as a target that is not drawn, so the target needs one box
    // here.
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      return (this.getAttribute('data-testid') === 'target' ? [this.getBoundingClientRect()] : []) as never;
    });
    // A body takes its content's 120 x 40 unless its width is limited.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      // An unset limit parses to NaN and falls back to 120. The component writes `maxWidth` before
      // it measures, so a limit of 40px gives a width of 40.
      return Math.min(120, parseFloat(this.style.maxWidth) || 120);
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // `animate` was assigned directly, not spied on, so restoring the mocks does not remove it.
    delete (Element.prototype as { animate?: unknown }).animate;
  });

  function Page({ startShown }: { startShown: boolean }): ReactNode {
    const [shown, setShown] = useState(startShown);
    // Changing this count redraws the page while `shown` stays the same.
    const [, setRedraws] = useState(0);
    return (
      <div className="page">
        <button type="button" onClick={() => setShown((s) => !s)}>
          toggle
        </button>
        <button type="button" onClick={() => setRedraws((n) => n + 1)}>
          redraw
        </button>
        <SimpleTooltip
          tooltipTarget={<div data-testid="target">like meter</div>}
          direction={TooltipDirection.up}
          tooltipContent={<p>Tap to like</p>}
          tooltipShown={shown}
          contentInset={0}
          flipDuration={500}
          arrowDepth={10}
          cornerRadius={8}
          arrowSpan={20}
          outlineColor="#fff"
        />
      </div>
    );
  }

  // The balloon is drawn into the closest `.route` element around its target and is left out
  // without one, hence the `Navigator`.
  const renderPage = (startShown: boolean) =>
    render(
      <Navigator
        initialRoute={() => pageRoute(() => <Page startShown={startShown} />, { transition: 'none' })}
      />,
    );
  const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

  // At 30 the limit of 40px narrows the body to 40, so its left side stands at 30 - 20 = 10. The
  // top is 500 - 40 - 10 = 450: target top, less body height, less arrow depth.
  it.each([
    [206, '392px', 'translate3d(146px, 450px, 0)'],
    [30, '40px', 'translate3d(10px, 450px, 0)'],
    [382, '40px', 'translate3d(362px, 450px, 0)'],
  ])('over a target centred at x = %i is at most %s wide and stands at %s', (x, maxWidth, transform) => {
    targetX = x;
    renderPage(true);
    const body = screen.getByRole('tooltip');
    expect(body).toHaveStyle({ maxWidth });
    expect(body.closest('.balloon-positioner')).toHaveStyle({ transform });
    // drawn in the page's own layer, above the page's content
    expect(body.closest('.route')?.lastElementChild).toBe(body.closest('.balloon-positioner'));
  });

  it('unfolds over flipDuration, fades in from 0.38 a frame later, and keeps going when redrawn', () => {
    renderPage(true);
    expect(screen.getByText('Tap to like')).toBeInTheDocument();
    const [unfold] = unfolds();
    expect(unfolds()).toHaveLength(1);
    expect(unfold?.options.duration).toBe(500);
    expect(unfold?.frames[0]?.transform).toBe(`rotateX(${Math.PI / 2}rad)`);
    expect(unfold?.frames.at(-1)?.transform).toBe('rotateX(0rad)');
    // The fade is requested from a frame callback, so none exists until the clock moves.
    expect(fades()).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(20);
    });
    expect(fades().map((a) => [a.frames, a.options.duration])).toEqual([
      [[{ opacity: 0.38 }, { opacity: 1 }], 500],
    ]);
    // A redraw keeps the balloon's key and `flipDuration`, so the effect that starts the unfolding
    // must not run again.
    click('redraw');
    expect(unfolds()).toHaveLength(1);
    expect(unfold?.cancelled).toBe(false);
  });

  it('folds back when cleared and is removed at the end; shown again while folding it unfolds anew', () => {
    renderPage(false);
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
    click('toggle');
    const first = unfolds()[0];
    // Clearing the flag reverses the running animation; the balloon stays in the document until
    // that animation finishes.
    click('toggle');
    expect(first?.reversed).toBe(1);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    // Showing it again raises the generation used as the balloon's key, so the folding balloon
    // unmounts, cancelling its animation, and a new one mounts.
    click('toggle');
    expect(first?.cancelled).toBe(true);
    expect(unfolds()).toHaveLength(2);
    const second = unfolds()[1];
    expect(second?.reversed).toBe(0);
    click('toggle');
    // The toggle before this left the rate at -1, so finishing now counts as the end of the
    // folding and removes the balloon.
    act(() => second?.finish());
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it('hides while its target is not drawn', () => {
    renderPage(true);
    const positioner = screen.getByRole('tooltip').closest<HTMLElement>('.balloon-positioner');
    // The balloon is rendered hidden; an empty value shows that the first placement has already
    // succeeded.
    expect(positioner?.style.visibility).toBe('');
    // From here the target has no boxes, which the placement run in the next frame notices. The
    // balloon is hidden but stays mounted.
    vi.mocked(Element.prototype.getClientRects).mockReturnValue([] as never);
    act(() => {
      vi.advanceTimersByTime(20);
    });
    expect(positioner?.style.visibility).toBe('hidden');
  });
});
