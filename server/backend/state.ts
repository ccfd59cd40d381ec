import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { CloudBridge, InboxMessage, PushMessage } from '../cloud/bridge';
import {
  listTable,
  mapTable,
  nestedTable,
  TrackedList,
  TrackedMap,
  TrackedNestedMap,
  type PersistedTable,
  type RowKey,
} from '../persistence';
import type { ServiceSettings } from '../settings';
import { BOOKS, MOVIES } from './catalogues';
import type { ChatRec, QcStateRec, UserProfileRec } from './records';
import {
  referralCodeOf,
  SEED_CENTRE,
  SEED_CHATS,
  SEED_MATCHES,
  SEED_MEMBERS,
  SEED_SWIPES,
  seedMember,
  type Provider,
  type QcValue,
  type SeedMember,
} from './seed';

export const DAY_MS = 86_400_000;
const SESSION_MS = 30 * DAY_MS;
/**
 * Ages are kept as durations in years of 365 days, so 18 years is 6,570 days, without leap days.
 */
export const YEAR_MS = 365 * DAY_MS;
/** The search distance that stands for no limit. */
export const GLOBAL_RANGE_M = 50_000_000;

/** What the service tells clients in its configuration record, and what it enforces. */
export const LIMITS = {
  maxMatchLocationRange: GLOBAL_RANGE_M,
  locationUpdateBufferTime: 15 * 60_000,
  swipeLimit: 100,
  swipeReplenishTime: 12 * 3_600_000,
  barrierLimit: 3,
  barrierReplenishTime: 4 * 3_600_000,
};

export type SwipeStatus = 'LIKE' | 'NOPE' | 'BARRIER';

/** A member who hid or deleted the account: absent from every route that reads, likes, matches or writes to members. */
export const isHidden = (m: Member) => m.profile.state === 'DEACTIVATE' || m.profile.state === 'DELETED';

/**
 * A member others must not meet: hidden, deleted, or suspended by moderation. Such a member acts on no one
 * either, though a suspended one still reads and mends the own profile.
 */
export const isAbsent = (m: Member) => isHidden(m) || m.profile.state === 'SUSPENDED';

/**
 * A message of a room's history. One that came through the recipient's inbox notes, by the service's clock,
 * when it was kept and when the recipient's client took it from the inbox (null while it waits there); a message
 * that never went through an inbox has neither.
 */
export interface KeptMessage extends ChatRec {
  keptAt?: number;
  takenAt?: number | null;
}

export interface Member {
  uuid: string;
  profile: UserProfileRec;
  /** seeded members who count as online whatever their last activity */
  alwaysOnline: boolean;
  unlimitedSwipes: boolean;
  referredBy?: string;
  joinedAt: number;
  /** the account state to return to when a hidden account signs in again */
  stateBeforeHiding?: string;
  deletionCode?: string;
  swipes: { windowStart: number; used: number };
  crossings: { count: number; resurrection: number };
  locationTime?: number;
  /** when the service took the member's current position, by its own clock */
  positionSetAt?: number;
}

export interface Swipe {
  status: SwipeStatus;
  at: number;
  /** the uuid of the barrier the swipe crossed */
  crossedBarrier?: string;
}

export interface Match {
  a: string;
  b: string;
  room: string;
  createOn: number;
  type: 'LIKE' | 'BARRIER';
}

export interface SocialAccount {
  provider: Provider;
  subject: string;
  name: string;
  email: string | null;
}

interface Session {
  uuid: string;
  expireOn: number;
}

export interface SentPush {
  to: string;
  deviceToken: string;
  message: PushMessage;
}

export interface Report {
  from: string;
  about: string;
  level: string | null;
  remark: string | null;
  at: number;
}

/** Tokens are kept only as their hashes, so the state never holds a usable secret. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 32 random bytes become 43 characters of base64url, which fit a header or a URL fragment without
 * escaping.
 */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The name a backend session gives the custom tokens it mints: derived from the session's hash, so it needs no
 * column of its own and says nothing of the token.
 */
export function signInOf(session: string): string {
  return createHash('sha256').update(`cloud sign-in\n${session}`).digest('base64url');
}

/** How many sent pushes test mode keeps for the tests to read; outside it none are kept. */
const KEPT_PUSHES = 1_000;
/** How often, at most, a sign-in looks for expired sessions to remove. */
const SWEEP_EVERY_MS = 60_000;

/**
 * Sorting the two makes the key independent of direction: ("x", "c") and ("c", "x") both give
 * "c|x", so a pair has at most one match.
 */
export const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);
export const identityKey = (provider: Provider, subject: string) => `${provider}:${subject}`;

/** The option uuids of seeded barriers are fixed, so tests can answer a seeded barrier. */
export function seedOptionUuid(barrierUuid: string, index: number): string {
  // Overwrites the tenth and eleventh characters: 12345678-abcd... with index 0 becomes
  // 12345678-01cd... The length holds for indexes 0 to 8; index 9 would put in three characters.
  // Barriers whose uuids differ in just those two places would share option uuids.
  return `${barrierUuid.slice(0, 9)}0${index + 1}${barrierUuid.slice(11)}`;
}

const qc = (state: QcValue): QcStateRec => ({
  state,
  violation: state === 'SUSPENDED' ? ['COMMUNITY_GUIDELINES'] : [],
});

/** A moderation verdict as the moderators give it: a suspension names the rule it breaks. */
export const qcVerdict = qc;

function positionOf(offsetKm: [number, number]) {
  const latitude = SEED_CENTRE.latitude + offsetKm[0] / 111.32;
  // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees it would span
  // 55.66 km, so 55.66 km east adds one degree.
  const longitude =
    SEED_CENTRE.longitude + offsetKm[1] / (111.32 * Math.cos((SEED_CENTRE.latitude * Math.PI) / 180));
  return { latitude: Math.round(latitude * 1e6) / 1e6, longitude: Math.round(longitude * 1e6) / 1e6 };
}

function dobFor(age: number, now: number): number {
  // Counting from 40 days ago puts the birthday in the past, so the age is already reached. With
  // now at 10 May and an age of 30, the result is 31 March thirty years back.
  const d = new Date(now - 40 * DAY_MS);
  return Date.UTC(d.getUTCFullYear() - age, d.getUTCMonth(), d.getUTCDate());
}

export function seedPictureUri(uuid: string, index: number): string {
  return `/pictures/members/${uuid}/${index}.jpg`;
}

/**
 * Arrays taken from the seed are copied, so edits to the member leave the seed intact for the next
 * reset. While a member is onboarding, the birth date, the gender and the verdicts on name and
 * birth date stay null.
 */
function seedProfile(s: SeedMember, now: number): UserProfileRec {
  // The verdict for each value the seed gives none for. It is pending just for a member whose
  // whole account is pending; the other states fall back to ACTIVE.
  const base: QcValue = s.state === 'QC_PENDING' ? 'QC_PENDING' : 'ACTIVE';
  const onboarding = s.state === 'ON_BOARDING';
  const dob = dobFor(s.age, now);
  const { latitude, longitude } = positionOf(s.offsetKm);
  const job = s.job || null;
  return {
    uuid: s.uuid,
    username: s.email.split('@')[0] ?? null,
    email: s.email,
    name: s.name,
    country: 'Germany',
    work: job && s.company ? `${job} at ${s.company}` : job,
    job_title: job,
    job_company: s.company ?? null,
    address: null,
    latitude,
    longitude,
    description: s.description ?? null,
    education: s.education ?? null,
    popularity: s.popularity,
    state: s.state,
    hobby: [...s.hobbies],
    barrier: s.barrier
      ? [
          {
            uuid: s.barrier.uuid,
            title: s.barrier.title,
            description: null,
            position: 0,
            options: s.barrier.options.map((description, i) => ({
              uuid: seedOptionUuid(s.barrier!.uuid, i),
              description,
              correct: i === s.barrier!.correct,
              media_uri: null,
              media_type: null,
            })),
            barrier_template: 'SINGLE_CHOICE_FOUR_OPTION_NO_IMAGE',
            media_uri: null,
            media_type: null,
            barrier_type: 'SUPER_LIKE',
            qc_state: qc(s.barrier.qc ?? base),
          },
        ]
      : [],
    dob: onboarding ? null : dob,
    interested_genders: [...s.interested],
    gender: onboarding ? null : s.gender,
    created_on: now - s.joinedDaysAgo * DAY_MS,
    last_live: now - (s.online ? 2 : 300) * 60_000,
    location_range: GLOBAL_RANGE_M,
    media: Array.from({ length: s.pictures }, (_, i) => ({
      uuid: randomUUID(),
      uri: seedPictureUri(s.uuid, i),
      position: i,
      media_type: 'IMAGE',
      qc_state: qc(s.qc?.pictures?.[i] ?? base),
    })),
    music: [],
    movie: s.movies.flatMap((id) => {
      // An id missing from the catalogue yields an empty list, which flatMap drops. This check
      // also upholds what movieRecord needs.
      const m = MOVIES.find((e) => e.movieId === id);
      return m ? [movieRecord(m.movieId)] : [];
    }),
    recipe: s.foods.map((recipe_name, i) => ({
      recipe_name,
      uuid: randomUUID(),
      qc_state: qc(s.qc?.foods?.[i] ?? base),
    })),
    read: s.books.flatMap((id) => (BOOKS.some((b) => b.bookId === id) ? [readRecord(id)] : [])),
    social_media: null,
    membership: null,
    referral_code: referralCodeOf(s.key),
    min_interested_age: 18 * YEAR_MS,
    max_interested_age: 200 * YEAR_MS,
    apply_referral_code: null,
    new_match_notification: true,
    message_notification: true,
    message_like_notification: true,
    barrier_crossed_notification: true,
    invisible: false,
    do_not_disturb: false,
    qc_name: onboarding ? null : { name: s.name, qc_state: qc(s.qc?.name ?? base) },
    qc_job_company: s.company ? { job_company: s.company, qc_state: qc(base) } : null,
    qc_job_title: job ? { qc_state: qc(s.qc?.jobTitle ?? base), job_title: job } : null,
    qc_education: s.education ? { education: s.education, qc_state: qc(s.qc?.education ?? base) } : null,
    qc_description: s.description
      ? { description: s.description, qc_state: qc(s.qc?.description ?? base) }
      : null,
    qc_dob: onboarding ? null : { dob, qc_state: qc(base) },
  };
}

/**
 * The id must be in MOVIES, as the lookup is asserted. Each call draws a new uuid, so the same
 * film in two profiles has two uuids.
 */
export function movieRecord(movieId: number) {
  const m = MOVIES.find((e) => e.movieId === movieId)!;
  return {
    movie_id: m.movieId,
    uuid: randomUUID(),
    title: m.title,
    adult: m.adult,
    poster_uri: `/pictures/movies/${m.movieId}.svg`,
    genre_names: m.genres.map((g) => g[1]),
    genre_ids: m.genres.map((g) => g[0]),
  };
}

/**
 * Needs an id found in BOOKS, as movieRecord does in MOVIES. The authors are copied so the
 * catalogue's array is not shared with a profile.
 */
export function readRecord(bookId: number) {
  const b = BOOKS.find((e) => e.bookId === bookId)!;
  return {
    title: b.title,
    uuid: randomUUID(),
    book_id: b.bookId,
    author_id: b.authorId,
    poster_uri: `/pictures/books/${b.bookId}.svg`,
    author_titles: [...b.authors],
    isbn_10: null,
    isbn_13: null,
  };
}

/**
 * Everything the backend knows, in memory; `reset` puts it back to the seed. The maps note what they may have
 * changed, so that only those rows are written: change a value through `get` or `set`, never one reached by
 * iterating.
 */
export class BackendState {
  skewMs = 0;
  readonly members = new TrackedMap<Member>();
  /** from → to → the verdict; changed only through recordSwipe, deleteMember and reset, which keep swipedBy */
  readonly swipes = new TrackedNestedMap<Swipe>();
  /** to → the members with a verdict on them: the swipes by their target, derived and never stored */
  private readonly swipedBy = new Map<string, Set<string>>();
  readonly matches = new TrackedMap<Match>();
  /** earlier messages of a room by their ids, for the history endpoint */
  readonly chats = new TrackedNestedMap<KeptMessage>();
  readonly sessions = new TrackedMap<Session>();
  readonly socialTokens = new TrackedMap<{ provider: Provider; subject: string; expireOn: number }>();
  readonly socialAccounts = new TrackedMap<SocialAccount>();
  /** social identity → member uuid */
  readonly identities = new TrackedMap<string>();
  /** device token → its member and the session that registered it */
  readonly deviceTokens = new TrackedMap<{ uuid: string; session: string }>();
  readonly reports = new TrackedList<Report>();
  /** the pushes sent, for the tests to read: kept in test mode only */
  readonly pushes = new TrackedList<SentPush>();
  private lastSweep = 0;

  constructor(
    readonly settings: ServiceSettings,
    readonly cloud: CloudBridge,
  ) {
    // Publishes the seeded matches, so the cloud bridge must be ready to take documents before
    // this object is built.
    this.reset();
  }

  now(): number {
    return Date.now() + this.skewMs;
  }

  /** After the tables are read back: a run without test controls keeps no pushes of an earlier run. */
  restored(): void {
    if (!this.settings.testControls) this.pushes.clear();
  }

  /** What the database keeps: everything but the test clock. */
  tables(): PersistedTable[] {
    return [
      mapTable('members', 'uuid', this.members, 'backend.members'),
      this.indexedOnRestore(
        nestedTable('swipes', ['from_uuid', 'to_uuid'], this.swipes, {
          section: 'backend.swipes',
          rows: (entries) =>
            entries.flatMap(([from, mine]) =>
              Object.entries(mine as Record<string, Swipe>).map(([to, s]): [RowKey, unknown] => [
                [from, to],
                s,
              ]),
            ),
        }),
      ),
      mapTable('matches', 'pair', this.matches, 'backend.matches'),
      nestedTable('messages', ['room', 'id'], this.chats, {
        section: 'backend.chats',
        rows: (entries) =>
          entries.flatMap(([room, list]) =>
            (list as ChatRec[]).map((c, i): [RowKey, unknown] => [[room, c.id ?? String(i)], c]),
          ),
      }),
      mapTable('sessions', 'token_hash', this.sessions, 'backend.sessions'),
      mapTable('social_tokens', 'token_hash', this.socialTokens, 'backend.socialTokens'),
      mapTable('social_accounts', 'identity', this.socialAccounts, 'backend.socialAccounts'),
      mapTable('identities', 'identity', this.identities, 'backend.identities'),
      mapTable('device_tokens', 'token', this.deviceTokens, 'backend.deviceTokens'),
      listTable('reports', this.reports, 'backend.reports'),
      listTable('pushes', this.pushes, 'backend.pushes'),
    ];
  }

  /** The swipes' table, whose restore at start also makes their index by target again. */
  private indexedOnRestore(table: PersistedTable): PersistedTable {
    return {
      ...table,
      restore: (rows) => {
        table.restore(rows);
        this.swipedBy.clear();
        for (const [from, mine] of this.swipes) for (const to of mine.keys()) this.indexSwipe(from, to);
      },
    };
  }

  reset(): void {
    for (const m of this.matches.values()) this.publishMatch(m, false);
    this.members.clear();
    this.swipes.clear();
    this.swipedBy.clear();
    this.matches.clear();
    this.chats.clear();
    this.sessions.clear();
    this.socialTokens.clear();
    this.socialAccounts.clear();
    this.identities.clear();
    this.deviceTokens.clear();
    this.reports.clear();
    this.pushes.clear();
    this.skewMs = 0;

    const now = this.now();
    const uuidOf = (key: string) => seedMember(key).uuid;
    for (const s of SEED_MEMBERS) {
      this.members.set(s.uuid, {
        uuid: s.uuid,
        profile: seedProfile(s, now),
        alwaysOnline: s.online,
        unlimitedSwipes: false,
        referredBy: s.referredBy ? uuidOf(s.referredBy) : undefined,
        joinedAt: now - s.joinedDaysAgo * DAY_MS,
        swipes: { windowStart: now, used: 0 },
        crossings: { count: LIMITS.barrierLimit, resurrection: now },
      });
      const account: SocialAccount = { provider: s.provider, subject: s.uuid, name: s.name, email: s.email };
      this.socialAccounts.set(identityKey(s.provider, s.uuid), account);
      this.identities.set(identityKey(s.provider, s.uuid), s.uuid);
    }
    SEED_SWIPES.forEach(([from, to, status], i) => {
      const crossed = status === 'BARRIER' ? seedMember(to).barrier?.uuid : undefined;
      this.recordSwipe(uuidOf(from), uuidOf(to), {
        status,
        at: now - (i + 1) * 3_600_000,
        crossedBarrier: crossed,
      });
    });
    for (const s of SEED_MATCHES) {
      const match: Match = {
        a: uuidOf(s.a),
        b: uuidOf(s.b),
        room: s.room,
        createOn: now - s.hoursAgo * 3_600_000,
        type: s.type,
      };
      this.recordSwipe(match.a, match.b, { status: 'LIKE', at: match.createOn });
      this.recordSwipe(match.b, match.a, { status: s.type, at: match.createOn - 60_000 });
      this.addMatch(match);
    }
    for (const [room, sender, content, minutesAgo] of SEED_CHATS) {
      const id = randomUUID();
      this.chats.get(room)?.set(id, {
        id,
        payload: 'text' in content ? content.text : null,
        sender: uuidOf(sender),
        time: now - minutesAgo * 60_000,
        giphy_link: 'gif' in content ? `/pictures/gifs/${content.gif}.svg` : null,
        state: 2,
        room,
      });
    }
  }

  member(uuid: string | null | undefined): Member | undefined {
    return uuid ? this.members.get(uuid) : undefined;
  }

  /** Whether the uuid is a member who is absent to others (an unknown uuid is not). */
  hides(uuid: string): boolean {
    const m = this.member(uuid);
    return m !== undefined && isAbsent(m);
  }

  /** The earlier messages of a room, in the order they were written. */
  history(room: string): KeptMessage[] {
    return [...(this.chats.get(room)?.values() ?? [])];
  }

  swipeOf(from: string, to: string): Swipe | undefined {
    return this.swipes.get(from)?.get(to);
  }

  recordSwipe(from: string, to: string, swipe: Swipe): void {
    this.swipes.inner(from).set(to, swipe);
    this.indexSwipe(from, to);
  }

  private indexSwipe(from: string, to: string): void {
    let by = this.swipedBy.get(to);
    if (!by) this.swipedBy.set(to, (by = new Set()));
    by.add(from);
  }

  /** Every verdict on the member, with who gave it, found by the target rather than over every swipe. */
  swipesOn(to: string): { from: string; swipe: Swipe }[] {
    return [...(this.swipedBy.get(to) ?? [])].flatMap((from) => {
      const swipe = this.swipes.peekRow(from, to);
      return swipe ? [{ from, swipe }] : [];
    });
  }

  matchOf(a: string, b: string): Match | undefined {
    return this.matches.get(pairKey(a, b));
  }

  /** A match opens its chat room and shows in both members' "match" collections. */
  addMatch(m: Match): void {
    this.matches.set(pairKey(m.a, m.b), m);
    this.chats.inner(m.room);
    this.publishMatch(m, true);
  }

  /** Ending a match takes its chat history and its cloud documents with it. */
  endMatch(m: Match): void {
    this.matches.delete(pairKey(m.a, m.b));
    this.chats.delete(m.room);
    this.publishMatch(m, false);
  }

  /** Both members' "match" collections in the cloud follow the match. */
  private publishMatch(m: Match, present: boolean): void {
    this.cloud.setMatchDocument(m.a, m.b, present, m.room);
    this.cloud.setMatchDocument(m.b, m.a, present, m.room);
  }

  // Sessions and sign-in.

  issueSession(uuid: string): { accessToken: string; refreshToken: string; expireOn: number } {
    this.sweepSessions();
    const accessToken = newSecret();
    const expireOn = this.now() + SESSION_MS;
    this.sessions.set(hashToken(accessToken), { uuid, expireOn });
    return { accessToken, refreshToken: newSecret(), expireOn };
  }

  /** The member and session of a bearer token, when it is known, unexpired and its member exists. */
  authenticate(accessToken: string): { uuid: string; session: string } | undefined {
    const session = hashToken(accessToken);
    const s = this.sessions.get(session);
    if (!s) return undefined;
    if (s.expireOn <= this.now() || !this.members.has(s.uuid)) {
      this.endSession(session);
      return undefined;
    }
    return { uuid: s.uuid, session };
  }

  /** When the session's sign-in was, by the service's clock. */
  signedInAt(session: string): number {
    const s = this.sessions.peek(session);
    return s ? s.expireOn - SESSION_MS : 0;
  }

  /** A sign-out, or a session that expired: its device tokens go, and so do the cloud sessions it opened. */
  endSession(session: string): void {
    const s = this.sessions.peek(session);
    this.sessions.delete(session);
    for (const [token, owner] of [...this.deviceTokens.entries()])
      if (owner.session === session) this.deviceTokens.delete(token);
    if (s) this.cloud.endSignIn(signInOf(session), s.uuid);
  }

  /** Removes the expired sessions; at most once a minute. */
  private sweepSessions(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [session, s] of [...this.sessions.entries()]) if (s.expireOn <= now) this.endSession(session);
  }

  issueSocialToken(provider: Provider, subject: string): string {
    const token = newSecret();
    this.socialTokens.set(hashToken(token), { provider, subject, expireOn: this.now() + 3_600_000 });
    return token;
  }

  /** The social account a provider's access token stands for, when the token is valid for that provider. */
  redeemSocialToken(token: string, provider: Provider): SocialAccount | undefined {
    const t = this.socialTokens.get(hashToken(token));
    if (!t || t.provider !== provider || t.expireOn <= this.now()) return undefined;
    return this.socialAccounts.get(identityKey(t.provider, t.subject));
  }

  /**
   * Makes no member yet; that happens at the first signIn. Equal names or emails still give
   * separate accounts, as the subject is a random uuid.
   */
  createSocialAccount(provider: Provider, name: string, email: string | null): SocialAccount {
    const account: SocialAccount = { provider, subject: randomUUID(), name, email };
    this.socialAccounts.set(identityKey(provider, account.subject), account);
    return account;
  }

  socialAccountsOf(provider: Provider): SocialAccount[] {
    return [...this.socialAccounts.values()].filter((a) => a.provider === provider);
  }

  /**
   * Signs a social account in: a new one becomes a member in onboarding (201), a member still onboarding
   * answers 202, any other 200. A hidden account comes back in the state it had.
   */
  signIn(account: SocialAccount): { status: 200 | 201 | 202; uuid: string } {
    const key = identityKey(account.provider, account.subject);
    // Finds nothing for an unknown identity, and equally when the member behind it is gone; both
    // lead to a new member.
    const known = this.member(this.identities.get(key));
    if (!known) {
      const uuid = this.createMember(account.name, account.email);
      this.identities.set(key, uuid);
      return { status: 201, uuid };
    }
    // Runs before the status is worked out, so an account hidden during onboarding comes back as
    // ON_BOARDING and answers 202.
    if (known.stateBeforeHiding !== undefined) {
      known.profile.state = known.stateBeforeHiding;
      known.stateBeforeHiding = undefined;
      known.deletionCode = undefined;
    }
    return { status: known.profile.state === 'ON_BOARDING' ? 202 : 200, uuid: known.uuid };
  }

  private createMember(name: string, email: string | null): string {
    const now = this.now();
    const uuid = randomUUID();
    let code: string;
    // Eight hex digits such as 0A1B2C3D, drawn again until no member, seeded ones included, has
    // the code.
    const taken = new Set([...this.members.values()].map((m) => m.profile.referral_code));
    do code = randomBytes(4).toString('hex').toUpperCase();
    while (taken.has(code));
    this.members.set(uuid, {
      uuid,
      profile: {
        uuid,
        username: email?.split('@')[0] ?? null,
        email,
        name,
        state: 'ON_BOARDING',
        hobby: [],
        barrier: [],
        popularity: 0,
        created_on: now,
        last_live: now,
        location_range: GLOBAL_RANGE_M,
        media: [],
        music: [],
        movie: [],
        recipe: [],
        read: [],
        referral_code: code,
        min_interested_age: 18 * YEAR_MS,
        max_interested_age: 200 * YEAR_MS,
        new_match_notification: true,
        message_notification: true,
        message_like_notification: true,
        barrier_crossed_notification: true,
        invisible: false,
        do_not_disturb: false,
      },
      alwaysOnline: false,
      unlimitedSwipes: false,
      joinedAt: now,
      swipes: { windowStart: now, used: 0 },
      crossings: { count: LIMITS.barrierLimit, resurrection: now },
    });
    return uuid;
  }

  /**
   * Removes a member and everything that points at it. Every session ends at once; the other member of each match
   * sees it end as an unmatch; the cloud forgets the account's documents, files, sessions and tokens.
   */
  deleteMember(uuid: string): void {
    const rooms = new Set<string>();
    for (const m of [...this.matches.values()])
      if (m.a === uuid || m.b === uuid) {
        rooms.add(m.room);
        this.endMatch(m);
      }
    for (const to of this.swipes.get(uuid)?.keys() ?? []) this.swipedBy.get(to)?.delete(uuid);
    this.swipes.delete(uuid);
    for (const mine of this.swipes.values()) mine.delete(uuid);
    this.swipedBy.delete(uuid);
    const deviceTokens: string[] = [];
    for (const [token, owner] of [...this.deviceTokens.entries()])
      if (owner.uuid === uuid) {
        deviceTokens.push(token);
        this.deviceTokens.delete(token);
      }
    for (const [key, s] of [...this.sessions.entries()]) if (s.uuid === uuid) this.endSession(key);
    for (const [key, owner] of [...this.identities.entries()])
      if (owner === uuid) {
        this.identities.delete(key);
        // A provider's access token not yet exchanged would sign in as a new member; it goes too.
        for (const [hash, t] of [...this.socialTokens.entries()])
          if (identityKey(t.provider, t.subject) === key) this.socialTokens.delete(hash);
      }
    for (const m of [...this.members.values()])
      if (m.referredBy === uuid) this.members.get(m.uuid)!.referredBy = undefined;
    const reports = this.reports.filter((r) => r.from !== uuid && r.about !== uuid);
    if (reports.length !== this.reports.length) {
      this.reports.clear();
      this.reports.push(...reports);
    }
    const pushes = this.pushes.filter(
      (p) => p.to !== uuid && p.message.data.SENDER_UUID !== uuid && p.message.data.user !== uuid,
    );
    if (pushes.length !== this.pushes.length) {
      this.pushes.clear();
      this.pushes.push(...pushes);
    }
    this.members.delete(uuid);
    this.cloud.removeMember(uuid, rooms, deviceTokens);
  }

  /** For the cloud stand-in: the recipient's client took a message from its inbox; a copy sent again keeps the
   *  first time. */
  chatTaken(owner: string, room: string, id: string): void {
    const history = this.chats.get(room);
    const kept = history?.peek(id);
    if (history && kept && kept.sender !== owner && kept.takenAt === null)
      history.set(id, { ...kept, takenAt: this.now() });
  }

  /** Sends a push to every device of a member, unless the member has switched that kind off or is hidden. */
  push(to: string, message: PushMessage): void {
    const member = this.member(to);
    if (!member || isHidden(member)) return;
    const p = member.profile;
    const type = message.data.TYPE;
    const wanted =
      (type === 'MATCH' && p.new_match_notification !== false) ||
      (type === 'BARRIER' && p.barrier_crossed_notification !== false) ||
      (type === 'MESSAGE' && p.message_notification !== false);
    if (!wanted) return;
    for (const [deviceToken, owner] of this.deviceTokens) {
      if (owner.uuid !== to) continue;
      if (this.settings.testControls) {
        this.pushes.push({ to, deviceToken, message });
        if (this.pushes.length > KEPT_PUSHES) this.pushes.shift();
      }
      this.cloud.sendPush(deviceToken, message);
    }
  }

  /**
   * For the cloud stand-in: a chat message reached a matched member's inbox. It joins the room's history once
   * by its id (a message sent again keeps its first copy), so that a member who signs in again finds it; then
   * the recipient's devices are told.
   */
  notifyChatMessage({ id, sender, recipient, room, text, gif, time }: InboxMessage): void {
    const from = this.member(sender);
    const match = this.matchOf(sender, recipient);
    if (!from || !match) return;
    const history = match.room === room ? this.chats.inner(room) : undefined;
    if (history && !history.has(id))
      history.set(id, {
        id,
        payload: text,
        sender,
        time,
        giphy_link: gif,
        state: 2,
        room,
        keptAt: this.now(),
        takenAt: null,
      });
    this.push(recipient, {
      notification: { title: from.profile.name ?? 'New message', body: text ?? 'Sent you a GIF' },
      data: { TYPE: 'MESSAGE', SENDER_UUID: sender },
    });
  }
}
