/*
 * Checks the swipe card's geometry with plain numbers and renders nothing. Tables of offsets run
 * against one fixed screen, with values on and just beyond the thresholds, so that a comparison
 * changed from inclusive to strict fails a named case. Most of the functions under test only
 * compute; frontCardAlign also writes swipeCardSlots.lastSwipeOrientation, so its tests read that
 * shared slot after the calls.
 */
import { describe, expect, it } from 'vitest';
import {
  CardAnimation,
  CardSwipeOrientation,
  easeOut,
  swipeCardSlots,
  swipeHint,
  TriggerDirection,
  type Offset,
} from './cardAnimation';

// The phone of the browser tests: 0.2w = 82.4, 0.24h = 219.6, 0.1w = 41.2, 0.04h = 36.6.
const s = { width: 412, height: 915 };
/**
 * A negative dy is a rise and a positive one a fall, as y grows downwards on the screen.
 */
const o = (dx: number, dy: number): Offset => ({ dx, dy });
const { recover, up, left, right } = CardSwipeOrientation;

describe('CardAnimation.getSwipeOrientation', () => {
  // The limits themselves still belong to the buffer: 82.4 recovers and 82.41 does not. Only a
  // rise is limited in height, so a fall of 5000 recovers, while 90 sideways is past 82.4 and
  // counts whatever the fall.
  it.each([
    ['at rest', o(0, 0), recover],
    ['|dx| exactly 0.2w, to the right', o(82.4, 0), recover],
    ['|dx| exactly 0.2w, to the left', o(-82.4, 0), recover],
    ['just past 0.2w to the right', o(82.41, 0), right],
    ['just past 0.2w to the left', o(-82.41, 0), left],
    ['a rise of exactly 0.24h', o(0, -219.6), recover],
    ['a rise just past 0.24h', o(0, -219.61), up],
    ['a long rise leaning 0.2w aside', o(82.4, -600), up],
    ['a long rise leaning past 0.2w', o(-82.41, -600), left],
    ['straight down, however long', o(0, 5000), recover],
    ['down and sideways past 0.2w', o(90, 400), right],
    ['down and to the left past 0.2w', o(-90, 400), left],
  ])('%s', (_case, offset, expected) => {
    expect(CardAnimation.getSwipeOrientation(offset, s)).toBe(expected);
  });

  // A rise of 200 is short of 219.6 and stays in the buffer; at 83 aside the card is past 82.4, so
  // the rise no longer decides. The drop of 300 shows that falling never leaves the buffer.
  it('counts a rise past 0.24h as upward only within 0.2w of the middle', () => {
    expect(CardAnimation.isSwipeUp(o(0, -300), s)).toBe(true);
    expect(CardAnimation.isSwipeUp(o(0, -200), s)).toBe(false);
    expect(CardAnimation.isSwipeUp(o(83, -300), s)).toBe(false);
    expect(CardAnimation.withinBufferBound(o(0, 300), s)).toBe(true);
  });
});

describe('CardAnimation.calculateEnd', () => {
  // A dragged card flies 1.5 widths, 618, and keeps its slope: from (100, 50) the slope is 0.5, so
  // dy ends at 309. A triggered card starts at rest and goes one full width or height, with right
  // leading to negative dx.
  it.each([
    ['inside the buffer: back to rest', o(40, -100), TriggerDirection.none, o(0, 0)],
    ['an upward swipe: 1.5h above', o(10, -300), TriggerDirection.none, o(0, -1.5 * 915)],
    ['out to the right along the drag line', o(100, 50), TriggerDirection.none, o(618, 309)],
    ['out to the left along the drag line', o(-100, 50), TriggerDirection.none, o(-618, -(50 / -100) * 618)],
    ['down and sideways flies downwards', o(90, 400), TriggerDirection.none, o(618, (400 / 90) * 618)],
    ['trigger right from rest: out to the left', o(0, 0), TriggerDirection.right, o(-412, 0)],
    ['trigger left from rest: out to the right', o(0, 0), TriggerDirection.left, o(412, 0)],
    ['trigger up from rest', o(0, 0), TriggerDirection.up, o(0, -915)],
    ['no trigger from rest: stays', o(0, 0), TriggerDirection.none, o(0, 0)],
    ['a dragged card ignores the direction', o(-100, 0), TriggerDirection.left, o(-618, -0)],
  ])('%s', (_case, offset, direction, expected) => {
    const end = CardAnimation.calculateEnd(offset, direction, s);
    // Closeness absorbs the rounding of the slope's division. It also accepts 0 for the -0 in the
    // last row, which toBe would tell apart.
    expect(end.dx).toBeCloseTo(expected.dx, 6);
    expect(end.dy).toBeCloseTo(expected.dy, 6);
  });

  it('never divides by zero: dx = 0 outside the buffer is an upward swipe', () => {
    // The rise of 250 is past 219.6, so the upward branch returns before dy / dx is worked out.
    const end = CardAnimation.calculateEnd(o(0, -250), TriggerDirection.none, s);
    expect(end).toEqual({ dx: 0, dy: -1.5 * 915 });
    expect(Number.isFinite(end.dy)).toBe(true);
  });
});

describe('CardAnimation.isBarrierCase', () => {
  // Both limits are inclusive, and the sideways one is half of the buffer's: 41.2 against 82.4.
  it.each([
    ['a rise of exactly 0.04h in the middle', o(0, -36.6), true],
    ['a rise just under 0.04h', o(0, -36.59), false],
    ['0.1w aside', o(41.2, -100), true],
    ['just past 0.1w aside', o(-41.21, -100), false],
    ['falling', o(0, 100), false],
  ])('%s', (_case, offset, expected) => {
    expect(CardAnimation.isBarrierCase(offset, s)).toBe(expected);
  });
});

describe('swipe hint', () => {
  // Opacity is twice the travel over the width, so 103 gives 206 / 412 = 0.5. Cross divides its
  // rise by the width too, not by the height. At 62 aside the card is past 41.2 and shows Like,
  // yet within 82.4, where a release counts as up.
  it.each([
    ['at rest: an invisible Nope', o(0, 0), 'nope', 0],
    ['to the right: Like, opaque from half the width', o(206, 0), 'like', 1],
    ['a quarter width to the right: half opaque', o(103, 0), 'like', 0.5],
    ['to the left: Nope', o(-51.5, 10), 'nope', 0.25],
    ['rising in the middle: Cross, by the rise over the width', o(0, -103), 'cross', 0.5],
    ['rising 0.15w aside: Like, although the release would count as up', o(62, -300), 'like', 124 / 412],
  ] as const)('%s', (_case, p, kind, opacity) => {
    const hint = swipeHint(p, s);
    expect(hint.kind).toBe(kind);
    expect(hint.opacity).toBeCloseTo(opacity, 6);
  });
});

describe('CardAnimation.frontCardAlign', () => {
  it('runs from the offset to its end along the ease-out curve and records the orientation of the offset', () => {
    // Set to a value other than the expected one, so that reading right afterwards proves the call
    // wrote it: 120 is past 82.4.
    swipeCardSlots.lastSwipeOrientation = recover;
    const start = o(120, 0);
    expect(CardAnimation.frontCardAlign(0, start, s, TriggerDirection.none)).toEqual(start);
    expect(swipeCardSlots.lastSwipeOrientation).toBe(right);
    const end = CardAnimation.frontCardAlign(1, start, s, TriggerDirection.none);
    expect(end.dx).toBeCloseTo(618, 6);
    const mid = CardAnimation.frontCardAlign(0.5, start, s, TriggerDirection.none);
    // Ease-out is ahead of a straight line half way.
    expect(mid.dx).toBeGreaterThan(120 + (618 - 120) / 2);
    expect(mid.dx).toBeCloseTo(120 + (618 - 120) * easeOut(0.5), 6);
  });

  it('flies a triggered card from rest to its target', () => {
    const p = CardAnimation.frontCardAlign(1, o(0, 0), s, TriggerDirection.up);
    expect(p).toEqual({ dx: 0, dy: -915 });
    // The slot holds the orientation of the starting offset, not of the trigger: a card flown up
    // from rest still records recover.
    expect(swipeCardSlots.lastSwipeOrientation).toBe(recover);
    expect(CardAnimation.frontCardAlign(0.5, o(0, 0), s, TriggerDirection.none)).toEqual({ dx: 0, dy: 0 });
  });

  it('keeps the ease-out curve within 0 and 1 and rising', () => {
    let last = -1;
    // Repeated additions of 0.05 can land a hair above 1, so a bound of exactly 1 could drop the
    // last step.
    for (let t = 0; t <= 1.0001; t += 0.05) {
      const v = easeOut(t);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
  });
});
