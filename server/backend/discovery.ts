/*
 * Decides whom a member is shown and what a swipe leads to. Decks, likes and matches are all built
 * from the swipes, matches and profiles held in the shared BackendState, and each entry passes
 * through cardJson, which describes the other member from the viewer's side. A swipe spends an
 * allowance, records the verdict, adjusts popularity and may start a match; that match takes the
 * pair out of each other's decks and opens the room whose messages chatHistory pages through.
 */
import { randomUUID } from 'node:crypto';
import { ApiError, badRequest, ErrorCode, notFound } from './http';
import { cellDistanceKm } from './position';
import { activeBarrier, absolute, publicProfile } from './profiles';
import { Card, CardsList, Chat, MatchCard, MatchList, SwipeResponse, write, type Json } from './records';
import { GLOBAL_RANGE_M, isAbsent, LIMITS, type BackendState, type Match, type Member } from './state';

export const DISCOVERY_MODES = ['DEFAULT', 'MOST_POPULAR', 'NEAREST', 'ONLINE', 'INTEREST'] as const;
export type DiscoveryMode = (typeof DISCOVERY_MODES)[number];

/**
 * An age of exactly 900,000 ms already counts as offline, because isOnline compares with a strict
 * less-than.
 */
const ONLINE_WINDOW_MS = 15 * 60_000;

/** Whole kilometres between two members' grid cells, when both positions are known. */
export function distanceKm(a: Member, b: Member): number | null {
  const { latitude: la1, longitude: lo1 } = a.profile;
  const { latitude: la2, longitude: lo2 } = b.profile;
  // The loose comparison catches null and undefined but lets 0 through, so a member on the equator
  // or the prime meridian still has a position.
  if (la1 == null || lo1 == null || la2 == null || lo2 == null) return null;
  return cellDistanceKm({ latitude: la1, longitude: lo1 }, { latitude: la2, longitude: lo2 });
}

/**
 * The prefix keeps the kinds apart: a film and a book of the same title are not a shared interest.
 * Lower-casing makes the comparison ignore case, and the set counts a repeated entry once.
 */
function interestsOf(m: Member): Set<string> {
  const p = m.profile;
  return new Set([
    ...(p.hobby ?? []).map((h) => `h:${h.toLowerCase()}`),
    ...(p.recipe ?? []).map((r) => `f:${(r.recipe_name ?? '').toLowerCase()}`),
    ...(p.movie ?? []).map((x) => `m:${(x.title ?? '').toLowerCase()}`),
    ...(p.read ?? []).map((x) => `b:${(x.title ?? '').toLowerCase()}`),
  ]);
}

export function sharedInterests(a: Member, b: Member): number {
  const mine = interestsOf(a);
  return [...interestsOf(b)].filter((i) => mine.has(i)).length;
}

/** A stable percentage per pair, raised by every interest the two share. */
export function matchPercentage(a: Member, b: Member): number {
  // The smaller uuid goes first, so both members of a pair hash the same key and see the same
  // percentage.
  const key = a.uuid < b.uuid ? a.uuid + b.uuid : b.uuid + a.uuid;
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exactly, which a plain product could lose to rounding, and the
  // unsigned shift keeps h from going negative, so h % 30 stays within 0 to 29.
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619) >>> 0;
  // With h % 30 at 12, two shared interests give 40 + 12 + 16 = 68; six would give 100 and are
  // capped at 99. With none shared the result lies between 40 and 69.
  return Math.min(99, 40 + (h % 30) + 8 * sharedInterests(a, b));
}

function isOnline(state: BackendState, m: Member): boolean {
  return m.alwaysOnline || state.now() - (m.profile.last_live ?? 0) < ONLINE_WINDOW_MS;
}

export function cardJson(
  state: BackendState,
  viewer: Member,
  other: Member,
  origin: string,
): { [key: string]: Json } {
  // This is the other member's verdict on the viewer, not the reverse. A like or a crossed barrier
  // shows on the card, while a NOPE is reported as null, the same as no verdict.
  const theirs = state.swipeOf(other.uuid, viewer.uuid);
  return write(Card, {
    distance: distanceKm(viewer, other),
    user: publicProfile(state, other, origin),
    match_percentage: matchPercentage(viewer, other),
    crossed_barrier_uuid: theirs?.crossedBarrier ? [theirs.crossedBarrier] : null,
    card_type: 'PROFILE',
    like_type: theirs && theirs.status !== 'NOPE' ? theirs.status : null,
    transit: null,
  });
}

/** Another member as those routes see them: none when unknown, hidden, deleted or suspended. */
export function presentMember(state: BackendState, uuid: string | null | undefined): Member | undefined {
  const m = state.member(uuid);
  return m && !isAbsent(m) ? m : undefined;
}

/** Refuses a caller others must not meet: such a member draws no deck and swipes, likes, crosses or matches no one. */
function requireActing(m: Member): void {
  if (isAbsent(m))
    throw ApiError.of(
      403,
      ErrorCode.FORBIDDEN,
      'A hidden, deleted or suspended account cannot swipe, like or match.',
    );
}

const isVisible = (m: Member) =>
  (m.profile.state === 'ACTIVE' || m.profile.state === 'QC_PENDING') && m.profile.invisible !== true;

/** Whether the member's search preferences let the other member into the deck. */
function wanted(state: BackendState, viewer: Member, other: Member): boolean {
  const p = viewer.profile;
  // An empty list, or one of only null entries, accepts every gender. Once a gender is named, a
  // member who states none is left out.
  const genders = (p.interested_genders ?? []).filter((g): g is string => !!g);
  if (genders.length && !genders.includes(other.profile.gender ?? '')) return false;
  const dob = other.profile.dob;
  if (dob !== null && dob !== undefined) {
    // The age limits are compared directly with milliseconds, so they must be stored in that unit.
    // Both ends are inclusive, and a member without a birth date skips the age test.
    const ageMs = state.now() - dob;
    if (p.min_interested_age != null && ageMs < p.min_interested_age) return false;
    if (p.max_interested_age != null && ageMs > p.max_interested_age) return false;
  }
  const range = p.location_range;
  const km = distanceKm(viewer, other);
  // The range is in metres: at 50,000, if that is below GLOBAL_RANGE_M, 50 km passes and 51 km
  // does not. An unknown distance never excludes anyone, nor does a range of GLOBAL_RANGE_M or
  // more.
  if (range != null && range < GLOBAL_RANGE_M && km !== null && km * 1000 > range) return false;
  return true;
}

export function cardsBatch(
  state: BackendState,
  viewer: Member,
  mode: string,
  batchSize: number,
  origin: string,
): { [key: string]: Json } {
  requireActing(viewer);
  if (!(DISCOVERY_MODES as readonly string[]).includes(mode))
    throw badRequest('The discovery mode is not known.', mode);
  // There is no cursor. A member leaves the candidates once the viewer has swiped or matched them,
  // so repeating the call moves the deck on, and cards left unanswered can come back.
  let candidates = [...state.members.values()].filter(
    (o) =>
      o.uuid !== viewer.uuid &&
      isVisible(o) &&
      !state.swipeOf(viewer.uuid, o.uuid) &&
      !state.matchOf(viewer.uuid, o.uuid) &&
      wanted(state, viewer, o),
  );
  // Unknown distances sort last. A finite number is used because subtracting Infinity from
  // Infinity gives NaN, which is no valid sort result.
  const byDistance = (o: Member) => distanceKm(viewer, o) ?? Number.MAX_SAFE_INTEGER;
  switch (mode as DiscoveryMode) {
    case 'DEFAULT':
      break;
    case 'MOST_POPULAR':
      candidates.sort((x, y) => (y.profile.popularity ?? 0) - (x.profile.popularity ?? 0));
      break;
    case 'NEAREST':
      candidates.sort((x, y) => byDistance(x) - byDistance(y));
      break;
    case 'ONLINE':
      // Members marked alwaysOnline pass this filter whatever their last_live, but are still
      // sorted by it, so they can end up behind those active recently.
      candidates = candidates.filter((o) => isOnline(state, o));
      candidates.sort((x, y) => (y.profile.last_live ?? 0) - (x.profile.last_live ?? 0));
      break;
    case 'INTEREST':
      candidates = candidates.filter((o) => sharedInterests(viewer, o) > 0);
      candidates.sort((x, y) => sharedInterests(viewer, y) - sharedInterests(viewer, x));
      break;
  }
  // Cutting comes after sorting, so the batch holds the best of the whole list. The count is that
  // of the cards in this batch, not of all candidates.
  const cards = candidates.slice(0, batchSize).map((o) => cardJson(state, viewer, o, origin));
  return { ...write(CardsList, { count: cards.length, scroll_id: null }), cards };
}

function matchCardJson(
  state: BackendState,
  viewer: Member,
  match: Match,
  origin: string,
): { [key: string]: Json } {
  // The viewer must be one of the two in the match; for anyone else this would pick match.a. Both
  // callers ensure it.
  const other = state.member(match.a === viewer.uuid ? match.b : match.a)!;
  return {
    ...write(MatchCard, { create_on: match.createOn, match_type: match.type, chat_room_id: match.room }),
    card: cardJson(state, viewer, other, origin),
  };
}

function limitError(code: number, message: string, waitMs: number): ApiError {
  return ApiError.of(429, code, message, String(Math.max(0, waitMs)));
}

function spendSwipe(state: BackendState, m: Member): void {
  if (m.unlimitedSwipes) return;
  const now = state.now();
  const w = m.swipes;
  // The window is fixed, not sliding: it opens with the first swipe after the previous one ran
  // out. This reset has to come before the limit check, or a used-up allowance would never come
  // back.
  if (now >= w.windowStart + LIMITS.swipeReplenishTime) Object.assign(w, { windowStart: now, used: 0 });
  if (w.used >= LIMITS.swipeLimit)
    throw limitError(
      ErrorCode.NO_SWIPES_LEFT,
      'You are out of swipes for now.',
      w.windowStart + LIMITS.swipeReplenishTime - now,
    );
  w.used += 1;
}

/** Crossings refill to the limit once the time of the first one spent has come round. */
export function refreshCrossings(state: BackendState, m: Member): void {
  const c = m.crossings;
  if (c.count < LIMITS.barrierLimit && state.now() >= c.resurrection) c.count = LIMITS.barrierLimit;
}

function spendCrossing(state: BackendState, m: Member): void {
  // Refilling first lets a member whose waiting time is over cross again in this very call.
  refreshCrossings(state, m);
  const c = m.crossings;
  const now = state.now();
  if (c.count <= 0)
    throw limitError(
      ErrorCode.NO_BARRIER_CROSSING_LEFT,
      'You have no barrier crossings left.',
      c.resurrection - now,
    );
  // Only a crossing spent from a full allowance starts the clock; later ones leave it alone. After
  // crossings at 12:00 and 15:00, both come back together at 12:00 plus barrierReplenishTime.
  if (c.count === LIMITS.barrierLimit) c.resurrection = now + LIMITS.barrierReplenishTime;
  c.count -= 1;
}

function startMatch(state: BackendState, a: Member, b: Member, type: Match['type']): Match {
  const match: Match = { a: a.uuid, b: b.uuid, room: randomUUID(), createOn: state.now(), type };
  state.addMatch(match);
  return match;
}

export interface SwipeInput {
  status?: string | null;
  user_uuid?: string | null;
  barrier_uuid?: string | null;
  response_option_uuids?: (string | null)[] | null;
}

/**
 * One verdict. A barrier is crossed only by choosing its correct option; a failed crossing still counts as a
 * like. Two likes, or a crossed barrier, start a match, and the other member's devices are told.
 */
export function swipe(
  state: BackendState,
  from: Member,
  input: SwipeInput,
  origin: string,
): { [key: string]: Json } {
  requireActing(from);
  const status = input.status;
  if (status !== 'LIKE' && status !== 'NOPE' && status !== 'BARRIER')
    throw badRequest('The verdict must be LIKE, NOPE or BARRIER.', 'status');
  const target = presentMember(state, input.user_uuid);
  if (!target) throw notFound('The member');
  if (target.uuid === from.uuid) throw badRequest('A member cannot swipe themselves.', 'user_uuid');
  const noMatch = write(SwipeResponse, {});
  // An existing match ends the call before anything is spent, so a swipe cannot undo a match; that
  // takes unmatch.
  if (state.matchOf(from.uuid, target.uuid)) return noMatch;
  // The verdict the member gave already: nothing is spent, recorded or counted again.
  const before = state.swipeOf(from.uuid, target.uuid);
  // A repeated BARRIER is answered without looking at the options sent, so a wrong answer cannot
  // be followed by another try while that verdict stands.
  if (before?.status === status)
    return status === 'BARRIER' ? write(SwipeResponse, { barrier_crossed: false }) : noMatch;

  // Both helpers throw when the allowance is used up, which leaves the verdict unrecorded. A NOPE
  // costs a swipe just as a LIKE does, and a crossing is spent before the answer is judged.
  if (status === 'BARRIER') spendCrossing(state, from);
  else spendSwipe(state, from);

  const barrier = activeBarrier(target);
  const chosen = input.response_option_uuids ?? [];
  const correct = barrier?.options?.find((o) => o.correct === true)?.uuid;
  // Exactly one option must be sent, so listing all of them does not cross the barrier. The test
  // on correct covers a barrier with no option marked as correct.
  const crossed =
    status === 'BARRIER' &&
    !!barrier &&
    input.barrier_uuid === barrier.uuid &&
    chosen.length === 1 &&
    !!correct &&
    chosen[0] === correct;
  state.recordSwipe(from.uuid, target.uuid, {
    status,
    at: state.now(),
    crossedBarrier: crossed ? barrier.uuid! : undefined,
  });
  // Popularity counts each member whose verdict is a like, once, however often the verdict changes.
  const likes = status !== 'NOPE';
  // The count moves only when the verdict changes sides: NOPE to LIKE adds one, LIKE to NOPE takes
  // one away, and LIKE to BARRIER or a first NOPE changes nothing. This relies on before having
  // been read ahead of recordSwipe.
  if (likes !== (!!before && before.status !== 'NOPE'))
    target.profile.popularity = Math.max(0, (target.profile.popularity ?? 0) + (likes ? 1 : -1));

  const theirs = state.swipeOf(target.uuid, from.uuid);
  const mutual = status !== 'NOPE' && !!theirs && theirs.status !== 'NOPE';
  if (!crossed && !mutual) {
    return status === 'BARRIER' ? write(SwipeResponse, { barrier_crossed: false }) : noMatch;
  }
  // The match is of type BARRIER if either of the two crossed the other's barrier, even when this
  // verdict is a plain LIKE.
  const match = startMatch(state, from, target, crossed || theirs?.crossedBarrier ? 'BARRIER' : 'LIKE');
  const name = from.profile.name ?? 'Someone';
  if (crossed) {
    state.push(target.uuid, {
      notification: { title: 'Your barrier was crossed', body: `${name} answered your question.` },
      data: { TYPE: 'BARRIER', user: from.uuid },
    });
  } else {
    state.push(target.uuid, {
      notification: { title: "It's a match!", body: `You and ${name} like each other.` },
      data: { TYPE: 'MATCH', user: from.uuid },
    });
  }
  // The swiping member learns of the match from this answer. A failed crossing can still arrive
  // here through a mutual like, and then barrier_crossed is false beside a match card.
  return {
    ...write(SwipeResponse, {
      match_type: match.type,
      barrier_crossed: status === 'BARRIER' ? crossed : null,
    }),
    match_card: matchCardJson(state, from, match, origin),
  };
}

export function matchPage(
  state: BackendState,
  viewer: Member,
  page: number,
  size: number,
  origin: string,
): { [key: string]: Json } {
  // A match with a member who is hidden now comes back when that member does.
  const mine = [...state.matches.values()]
    .filter(
      (m) =>
        (m.a === viewer.uuid && presentMember(state, m.b)) ||
        (m.b === viewer.uuid && presentMember(state, m.a)),
    )
    .sort((x, y) => y.createOn - x.createOn);
  // Pages count from zero: page 1 of size 20 takes entries 20 to 39. A page past the end is empty,
  // while count still gives the full total.
  const slice = mine.slice(page * size, page * size + size);
  return {
    ...write(MatchList, { count: mine.length }),
    match_cards: slice.map((m) => matchCardJson(state, viewer, m, origin)),
  };
}

export function unmatch(
  state: BackendState,
  viewer: Member,
  other: string | null | undefined,
  meta: string | null | undefined,
  remark: string | null | undefined,
): void {
  const match = other ? state.matchOf(viewer.uuid, other) : undefined;
  if (!match || !other) throw notFound('The match');
  state.endMatch(match);
  // A report is filed only when a reason came with the call; without one the match simply ends and
  // the remark is dropped.
  if (meta)
    state.reports.push({
      from: viewer.uuid,
      about: other,
      level: meta,
      remark: remark ?? null,
      at: state.now(),
    });
}

/** Members who liked the member and whom the member has not answered yet, newest first. */
export function likesPage(
  state: BackendState,
  viewer: Member,
  page: number,
  size: number,
  origin: string,
): { [key: string]: Json } {
  // A NOPE and a swipe from a member who can no longer be found both map to an empty list, which
  // flatMap removes. Paging comes after all filters, so count is the number of likes still open.
  const likers = state
    .swipesOn(viewer.uuid)
    .flatMap(({ from, swipe: s }) => {
      const m = state.member(from);
      return s.status !== 'NOPE' && m ? [{ m, at: s.at }] : [];
    })
    .filter(
      ({ m }) => isVisible(m) && !state.swipeOf(viewer.uuid, m.uuid) && !state.matchOf(viewer.uuid, m.uuid),
    )
    .sort((x, y) => y.at - x.at);
  const cards = likers
    .slice(page * size, page * size + size)
    .map(({ m }) => cardJson(state, viewer, m, origin));
  return { ...write(CardsList, { count: likers.length, scroll_id: null }), cards };
}

/**
 * The room's messages before `before`, newest first. Of those that went through an inbox, it answers the ones
 * that reached a device before this sign-in: the member's own sent from then on, and the peer's taken from the
 * inbox since, are on this sign-in's device already (and the history the client stores would overwrite them);
 * the peer's still waiting come to the device from the inbox, unread.
 */
export function chatHistory(
  state: BackendState,
  viewer: Member,
  signedInAt: number,
  room: string,
  before: number,
  page: number,
  size: number,
  origin: string,
): Json[] {
  const match = [...state.matches.values()].find((m) => m.room === room);
  // An unknown room and a room of two other members get the same answer, so the caller cannot tell
  // whether the room exists.
  if (!match || (match.a !== viewer.uuid && match.b !== viewer.uuid)) throw notFound('The chat room');
  return state
    .history(room)
    .filter((c) => {
      // Undefined and null differ here: undefined marks a message that went through no inbox and
      // is always answered, null one still waiting, which is held back. For a sign-in at 1000, a
      // message taken at 900 is answered and one taken at 1200 is not.
      const reached = c.sender === viewer.uuid ? c.keptAt : c.takenAt;
      return reached === undefined || (reached !== null && reached <= signedInAt);
    })
    .filter((c) => (c.time ?? 0) < before)
    .sort((x, y) => (y.time ?? 0) - (x.time ?? 0))
    .slice(page * size, page * size + size)
    .map((c) =>
      write(Chat, {
        ...c,
        giphy_link: absolute(origin, c.giphy_link),
        state: c.sender === viewer.uuid ? 2 : 3,
      }),
    );
}
