import { int64ToNumber, type Int64 } from '../models/json';
import type { Card } from '../models/Card';
import { MatchStatus } from '../models/MatchCard';
import { BadRequestException } from '../backend/AppException';
import { TriggerDirection } from './cardAnimation';

/** The five discovery modes: the code sent, the text key of the name, and the icon. */
export const modeCodes = ['DEFAULT', 'MOST_POPULAR', 'NEAREST', 'ONLINE', 'INTEREST'] as const;
export const modeLabels = ['default', 'splash_most_popular', 'location', 'online', 'interest'] as const;
export const modeIcons = [
  '/assets/login_images/logo_icon.svg',
  '/assets/home_images/most_popular.svg',
  '/assets/home_images/distance.svg',
  '/assets/home_images/online.svg',
  '/assets/home_images/user_interest.svg',
] as const;

export const NO_SWIPES_LEFT = 51;
export const NO_BARRIER_CROSSING_LEFT = 56;

export function nextModeIndex(index: number): number {
  return (index + 1) % modeCodes.length;
}

export function memberOf(card: Card | undefined): string | undefined {
  return card?.user?.uuid;
}

/**
 * The cards of a batch that may join the deck, in order: members not swiped in this run, not already in the
 * deck, and each member once.
 */
export function filterTransitCards(
  cards: readonly Card[],
  swipedUuids: ReadonlySet<string>,
  deck: readonly Card[] = [],
): Card[] {
  const present = new Set(deck.map(memberOf).filter((u): u is string => u !== undefined));
  const kept: Card[] = [];
  for (const card of cards) {
    const uuid = memberOf(card);
    if (uuid !== undefined && (swipedUuids.has(uuid) || present.has(uuid))) continue;
    if (uuid !== undefined) present.add(uuid);
    kept.push(card);
  }
  return kept;
}

/** The deck without any card of that member. */
export function cleanUserFromCard(deck: readonly Card[], uuid: string): Card[] {
  return deck.filter((c) => memberOf(c) !== uuid);
}

/** The deck without the cards of these members (the deck itself when it holds none of them). */
export function withoutMembers(deck: readonly Card[], uuids: Iterable<string>): readonly Card[] {
  const gone = new Set(uuids);
  const kept = deck.filter((c) => !gone.has(memberOf(c) ?? ''));
  return kept.length === deck.length ? deck : kept;
}

/**
 * Where a card put back with transit time `t` goes: before the first card without a transit time or with a
 * later one, else at the end. Cards put back so stay ahead of fresh cards, in the order of their first post.
 */
export function firstNonTransitPosition(deck: readonly Card[], t: Int64 | undefined): number {
  const i = deck.findIndex((c) => c.transit === undefined || (t !== undefined && c.transit > t));
  return i < 0 ? deck.length : i;
}

/** Takes the card of a post out of the deck and into the in-transit list, stamped on its first post. */
export function sendToTransit(
  deck: readonly Card[],
  transit: readonly Card[],
  uuid: string,
  now: number,
): { deck: Card[]; transit: Card[]; card: Card } | undefined {
  const index = deck.findIndex((c) => memberOf(c) === uuid);
  const card = deck[index];
  if (!card) return undefined;
  card.transit ??= now;
  return { deck: deck.filter((_, i) => i !== index), transit: [...transit, card], card };
}

/** The answer of a post has come: its own card leaves the in-transit list, whatever the order of answers. */
export function settleTransit(transit: readonly Card[], card: Card): Card[] {
  return transit.filter((c) => c !== card);
}

/** A failed post's own card goes back into the deck, if it is still in transit; otherwise nothing changes. */
export function putBack(
  deck: readonly Card[],
  transit: readonly Card[],
  card: Card | undefined,
): { deck: Card[]; transit: Card[] } {
  if (!card || !transit.includes(card)) return { deck: [...deck], transit: [...transit] };
  const next = [...deck];
  next.splice(firstNonTransitPosition(deck, card.transit), 0, card);
  return { deck: next, transit: settleTransit(transit, card) };
}

/** The direction in which a verdict flies the front card out. */
export function directionOf(status: MatchStatus | undefined): TriggerDirection {
  if (status === MatchStatus.LIKE) return TriggerDirection.left;
  if (status === MatchStatus.NOPE) return TriggerDirection.right;
  return TriggerDirection.up;
}

export type PostFailure =
  { kind: 'noSwipes'; waitMs: string } | { kind: 'noCrossing'; message: string } | { kind: 'toast' };

/** What a failed post shows: the out-of-swipes dialog, the barrier dialog, or the toast of the error. */
export function classifyPostFailure(error: unknown): PostFailure {
  if (error instanceof BadRequestException && error.errors.length === 1) {
    const only = error.errors[0];
    if (only?.code === NO_SWIPES_LEFT) return { kind: 'noSwipes', waitMs: only.attributes[0] ?? '' };
    if (only?.code === NO_BARRIER_CROSSING_LEFT)
      return { kind: 'noCrossing', message: only.messageFormat ?? '' };
  }
  return { kind: 'toast' };
}

/** The like meter's fill: the front card's match percentage as 0 to 1, a full ring outside the match view. */
export function likeMeterValue(card: Card | undefined, showsMatch: boolean): number {
  return showsMatch ? matchPart(card?.matchPercentage) : 1;
}

/** A match percentage as a part between 0 and 1; none, or no number, is 0. */
export function matchPart(percentage: Int64 | undefined): number {
  if (percentage === undefined) return 0;
  return Math.min(1, Math.max(0, int64ToNumber(percentage) / 100));
}

/** Whole seconds of a count-down from milliseconds, rounded up; anything that is not a count gives 0. */
export function countDownSeconds(ms: number): number {
  if (!Number.isFinite(ms) || ms <= 0) return 0;
  return Math.ceil(ms / 1000);
}

/** The milliseconds of error 51's first attribute: a decimal whole number, else nothing. */
export function parseWaitMs(text: string): number | undefined {
  return /^\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;
}
