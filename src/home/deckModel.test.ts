/*
 * Exercises the pure deck functions on small hand-made cards, with no view or server behind them.
 * A card moves from deck to in-transit list when its post is sent, then either leaves that list or
 * returns to the deck, and the cases follow this path with the answers coming in different orders.
 * The functions hand back new lists but the same card objects, and a card is found in transit by
 * identity, so the tests keep the returned card and pass it on. The remaining cases cover batch
 * filtering, failure reactions, count-downs, the like meter and fly-out directions.
 */
import { describe, expect, it } from 'vitest';
import { Card } from '../models/Card';
import { MatchStatus } from '../models/MatchCard';
import { UserProfile } from '../models/UserProfile';
import { ApiErrorResponse, BadRequestException, TimeoutAppException } from '../backend/AppException';
import { TriggerDirection } from './cardAnimation';
import {
  classifyPostFailure,
  countDownSeconds,
  directionOf,
  filterTransitCards,
  firstNonTransitPosition,
  likeMeterValue,
  parseWaitMs,
  putBack,
  sendToTransit,
  settleTransit,
  withoutMembers,
} from './deckModel';

/**
 * Each call makes a new object, so two cards with the same uuid are the same member but not the
 * same card. That difference matters where a function compares by identity.
 */
const card = (uuid: string, init: Partial<Card> = {}) =>
  new Card({ user: new UserProfile({ uuid }), ...init });
const uuids = (cards: readonly Card[]) => cards.map((c) => c.user?.uuid);

describe('the in-transit list', () => {
  // Times 1000 and 2000 stand for two posts under way at once.
  it('pairs every answer with its own post, whatever order the answers come in', () => {
    let deck = [card('a'), card('b'), card('c')];
    let transit: Card[] = [];
    // The result is undefined when the deck has no card of that member, hence the assertion. The
    // whole result is kept because its card is needed later to settle this very post.
    const first = sendToTransit(deck, transit, 'a', 1000)!;
    // The parentheses are required: a statement that begins with a brace would be read as a block,
    // not as a destructuring assignment.
    ({ deck, transit } = first);
    const second = sendToTransit(deck, transit, 'b', 2000)!;
    ({ deck, transit } = second);
    expect(uuids(deck)).toEqual(['c']);
    expect(uuids(transit)).toEqual(['a', 'b']);

    // The later post fails first: its own card comes back, not the oldest.
    ({ deck, transit } = putBack(deck, transit, second.card));
    // b carries transit time 2000 and c has none, so the search stops at index 0 and b goes in
    // front of c.
    expect(uuids(deck)).toEqual(['b', 'c']);
    expect(uuids(transit)).toEqual(['a']);

    // The earlier post succeeds: its own card leaves the list.
    transit = settleTransit(transit, first.card);
    expect(transit).toEqual([]);
    expect(uuids(deck)).toEqual(['b', 'c']);
  });

  it('a success for a later post leaves the older card in transit', () => {
    const deck = [card('a'), card('b')];
    const one = sendToTransit(deck, [], 'a', 1)!;
    const two = sendToTransit(one.deck, one.transit, 'b', 2)!;
    expect(uuids(settleTransit(two.transit, two.card))).toEqual(['a']);
  });

  it('a post takes the card of its own member, not the head of the deck', () => {
    // The card at the head already has a transit time from an earlier post, yet x is found by its
    // uuid at index 1.
    const moved = sendToTransit([card('put-back', { transit: 5 }), card('x')], [], 'x', 10)!;
    expect(uuids(moved.deck)).toEqual(['put-back']);
    expect(moved.card.user?.uuid).toBe('x');
    // The search gives -1, there is no card at that index, and the function returns undefined
    // instead of moving another card.
    expect(sendToTransit([card('a')], [], 'missing', 1)).toBeUndefined();
  });

  it('stamps the transit time on the first post only', () => {
    const c = card('a');
    // The result is ignored on purpose: the stamp is written on the passed card itself, and a
    // second post finds 100 already set and leaves it.
    sendToTransit([c], [], 'a', 100);
    expect(c.transit).toBe(100);
    sendToTransit([c], [], 'a', 900);
    expect(c.transit).toBe(100);
  });

  it('puts back nothing for a refusal that had no post, or for a card no longer in transit', () => {
    const deck = [card('a')];
    const gone = card('b', { transit: 3 });
    expect(uuids(putBack(deck, [], undefined).deck)).toEqual(['a']);
    // The card has a transit time but is not in the empty in-transit list; membership of the list
    // decides, not the stamp.
    expect(uuids(putBack(deck, [], gone).deck)).toEqual(['a']);
  });
});

describe('firstNonTransitPosition', () => {
  const fresh = () => card('f');
  // The search stops at the first card with no transit time or with one strictly greater than 50.
  // So 90 stops it at once, an equal 50 is passed over, and with 10 and 20 nothing stops it and
  // the deck length 2 is the answer.
  it.each([
    ['an empty deck: index 0', [], 50, 0],
    ['before a fresh card', [fresh(), fresh()], 50, 0],
    ['after earlier put-backs, before fresh cards', [card('p', { transit: 10 }), fresh()], 50, 1],
    ['before a later put-back', [card('p', { transit: 90 }), fresh()], 50, 0],
    ['an equal transit time stays ahead', [card('p', { transit: 50 }), fresh()], 50, 1],
    ['later than every card: the end', [card('p', { transit: 10 }), card('q', { transit: 20 })], 50, 2],
  ])('%s', (_case, deck, t, expected) => {
    expect(firstNonTransitPosition(deck, t)).toBe(expected);
  });
});

describe('filterTransitCards', () => {
  it('keeps the order and leaves out swiped members, members already in the deck and repeats', () => {
    const batch = [card('a'), card('b'), card('c'), card('b'), card('d')];
    // a was swiped, c is matched by uuid with a different card object in the deck, and the second
    // b is dropped because the first one was noted as present when it was kept.
    const kept = filterTransitCards(batch, new Set(['a']), [card('c')]);
    expect(uuids(kept)).toEqual(['b', 'd']);
  });
});

describe('failure reactions', () => {
  const bad = (...errors: [number, string, string[]][]) =>
    new BadRequestException(errors.map(([c, m, a]) => new ApiErrorResponse(c, m, a)));

  // A dialog needs a bad request with exactly one error, so the same code 51 beside a second error
  // falls back to the toast. The wait stays text here; turning it into a number is a later step.
  it.each([
    ['one error 51', bad([51, 'No swipes', ['3600000']]), { kind: 'noSwipes', waitMs: '3600000' }],
    ['one error 56', bad([56, 'No crossings', ['1']]), { kind: 'noCrossing', message: 'No crossings' }],
    ['51 with a second error', bad([51, 'No swipes', ['1']], [3, 'Other', []]), { kind: 'toast' }],
    ['another code', bad([7, 'Nope', []]), { kind: 'toast' }],
    ['a time-out', new TimeoutAppException(), { kind: 'toast' }],
    ['not an application exception', new Error('boom'), { kind: 'toast' }],
  ])('%s', (_case, error, expected) => {
    expect(classifyPostFailure(error)).toEqual(expected);
  });

  // Part seconds round up: 1500 ms is 1.5 s and counts from 2.
  it.each([
    ['3600000', 3600],
    ['1500', 2],
    ['1000', 1],
    ['0', 0],
  ])('a wait of %s ms counts down from %i s', (text, seconds) => {
    expect(countDownSeconds(parseWaitMs(text) ?? 0)).toBe(seconds);
  });

  // Only decimal digits are accepted, so a point, a minus sign or letters give undefined rather
  // than a partly read number.
  it.each(['', '12.5', '-3', 'soon'])('a wait of %j is not a count', (text) => {
    expect(parseWaitMs(text)).toBeUndefined();
  });

  it('counts nothing down from a time that has passed or is not a number', () => {
    expect(countDownSeconds(-2000)).toBe(0);
    expect(countDownSeconds(Number.NaN)).toBe(0);
  });
});

describe('the like meter and the directions', () => {
  it.each([
    ['a percentage', 73, true, 0.73],
    ['above 100 is clamped', 140, true, 1],
    ['below 0 is clamped', -5, true, 0],
    ['none shows empty', undefined, true, 0],
    ['outside the match view the ring is full', 20, false, 1],
  ])('%s', (_case, percentage, showsMatch, expected) => {
    // Compared to nine decimals because the percentage is divided by 100 in floating point.
    expect(likeMeterValue(card('a', { matchPercentage: percentage }), showsMatch)).toBeCloseTo(expected, 9);
  });

  it('flies a LIKE to the right, a NOPE to the left and anything else up', () => {
    expect(directionOf(MatchStatus.LIKE)).toBe(TriggerDirection.left);
    expect(directionOf(MatchStatus.NOPE)).toBe(TriggerDirection.right);
    expect(directionOf(MatchStatus.BARRIER)).toBe(TriggerDirection.up);
  });
});

describe('matched members', () => {
  it('leave the deck; a deck without any of them stays the same deck', () => {
    const deck = [card('a'), card('b'), card('c')];
    expect(uuids(withoutMembers(deck, ['b', 'x']))).toEqual(['a', 'c']);
    // Identity is checked, not equality: an equal copy would fail here, and callers can tell from
    // the same array that nothing changed.
    expect(withoutMembers(deck, ['x'])).toBe(deck);
  });
});
