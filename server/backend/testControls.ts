/*
 * Lets a test steer and inspect a running backend over HTTP: it can script failures and delays,
 * cut the network, move the clock, put members into a wanted state and read back what arrived. The
 * gate and recorder middlewares work on every request passed to them, while the `/__test` routes
 * change what those two act on or write straight into the shared BackendState. TestControls holds
 * the network flag, overrides, open sockets and recorded requests, and reaches the cloud through
 * that same state. Tests therefore set a control first, make the call it should affect, and then
 * read the requests, pushes or member.
 */
import { randomUUID } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { requestOrigin } from '../http';
import { signInAnswer } from './authRoutes';
import { swipe } from './discovery';
import { ApiError, badRequest, bodyJson, JSON_TYPE, notFound, sendError, sendJson } from './http';
import { ownProfileJson } from './profiles';
import type { Json } from './records';
import { SEED_ACCOUNTS, type Provider } from './seed';
import { LIMITS, qcVerdict, type BackendState, type Member } from './state';
import type { QcValue } from './seed';

/**
 * Controls for tests, mounted only when the service runs with test controls: canned answers and delays per
 * route, a dropped network, a settable clock, the seed again, direct sign-in, and a view of what the service
 * received. Tests steer the service through these instead of mocking inside the client.
 */

interface Override {
  id: number;
  method: string;
  path: string;
  /** query keys the request must carry with these values, so that one page of a paged route can fail */
  query: Record<string, string>;
  /**
   * Without a status the override only delays the request, which then goes on to its real route.
   */
  status?: number;
  body?: Json;
  text?: string;
  contentType?: string;
  delayMs: number;
  /**
   * Takes precedence over status, text and body, but the delay is still waited out first.
   */
  drop: boolean;
  /**
   * Uses left: a positive count goes down with each match, 0 means spent, and -1 never runs out.
   */
  times: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Json;
  /**
   * The member the bearer token belonged to when the request came in, or null without a recognised
   * token.
   */
  uuid: string | null;
  at: number;
}

const SECRET_KEYS = new Set(['auth_token', 'client_secret', 'access_token', 'refresh_token']);
const MAX_RECORDED = 1000;

/**
 * Builds a copy with secrets masked at any depth. The whole value under a secret key is replaced,
 * so {"a":[{"access_token":"x"}]} becomes {"a":[{"access_token":"[redacted]"}]}. Keys must match
 * exactly, including case.
 */
function redact(value: Json): Json {
  if (Array.isArray(value)) return value.map(redact);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.has(k) ? '[redacted]' : redact(v)]),
    );
  return value;
}

/**
 * The chain is optional because `incoming` exists only when the Node server adapter handles the
 * request; callers must cope with undefined.
 */
function socketOf(c: Context): Socket | undefined {
  return (c.env as HttpBindings | undefined)?.incoming?.socket;
}

type Obj = Record<string, unknown>;

const QC_VALUES: readonly string[] = ['QC_PENDING', 'ACTIVE', 'SUSPENDED'];

/** A list of moderation states under `key`, empty when the body has none. */
function verdictList(o: Obj, key: string): QcValue[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  // One bad entry refuses the whole list, so the cast below holds for every element.
  if (!Array.isArray(v) || v.some((e) => typeof e !== 'string' || !QC_VALUES.includes(e)))
    throw badRequest(`${key} must be a list of moderation states.`, key);
  return v as QcValue[];
}

function fields(json: unknown): Obj {
  // Arrays and null both have typeof 'object', so each needs its own test before the cast.
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw badRequest('The body must be an object.');
  return json as Obj;
}

/**
 * Missing and null both count as not given, while 0 is a real value; callers therefore test
 * against undefined or use ??. Negatives, fractions and numeric strings such as "5" are refused.
 */
function optionalInt(o: Obj, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!Number.isSafeInteger(v) || (v as number) < 0) throw badRequest(`${key} must be a whole number.`, key);
  return v as number;
}

function optionalText(o: Obj, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw badRequest(`${key} must be a text.`, key);
  return v;
}

export class TestControls {
  private offline = false;
  /**
   * Newest first, because addOverride puts each one at the front and the gate takes the first
   * match.
   */
  private overrides: Override[] = [];
  /**
   * Not set back by clear(), so an id is not used twice in the life of this object.
   */
  private nextId = 1;
  /**
   * Connections the gate has seen and that are still open, kept so that goOffline can cut them.
   */
  private sockets = new Set<Socket>();
  requests: RecordedRequest[] = [];

  constructor(private readonly state: BackendState) {}

  /**
   * Goes through goOnline rather than just setting the flag, because the cloud has its own offline
   * switch that must be turned back too.
   */
  clear(): void {
    this.goOnline();
    this.overrides = [];
    this.requests = [];
  }

  /** Runs before every route: a dropped network and the canned answers of the overrides. */
  readonly gate: MiddlewareHandler = async (c, next) => {
    const socket = socketOf(c);
    // A kept-alive connection brings many requests through here; the check gives it one close
    // listener instead of one per request.
    if (socket && !this.sockets.has(socket)) {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    }
    // Tested before the overrides, so requests made while offline don't use up their counts.
    if (this.offline) return this.drop(c, socket);
    const path = c.req.path;
    // The path is a prefix, so '/v1/user' also matches '/v1/users/1'. Spent overrides are skipped,
    // which lets an older one show through: with a lasting 200 added first and a 500 with times 1
    // added after it, the first call gets 500 and later ones get 200.
    const o = this.overrides.find(
      (x) =>
        (x.method === '*' || x.method === c.req.method) &&
        path.startsWith(x.path) &&
        Object.entries(x.query).every(([k, v]) => c.req.query(k) === v) &&
        x.times !== 0,
    );
    if (!o) return next();
    // Counted before the sleep, so a second request arriving during the delay can't take the same
    // use. The -1 of an unlimited override fails the test and stays as it is.
    if (o.times > 0) o.times -= 1;
    if (o.delayMs) await sleep(o.delayMs);
    if (o.drop) return this.drop(c, socket);
    if (o.status === undefined) return next();
    // The cast only satisfies Hono's status type; the number sent is the one the override holds.
    const status = o.status as 200;
    if (o.text !== undefined)
      return c.body(o.text, status, { 'Content-Type': o.contentType ?? 'text/plain; charset=utf-8' });
    // Text wins when both are given. A body of null is still a body and is sent as the JSON text
    // null; only undefined falls through to the empty answer.
    if (o.body !== undefined)
      return c.body(JSON.stringify(o.body), status, { 'Content-Type': o.contentType ?? JSON_TYPE });
    return c.body(null, status);
  };

  /** Keeps what the backend's routes received, without the secrets in it. */
  readonly recorder: MiddlewareHandler = async (c, next) => {
    const path = c.req.path;
    if (path.startsWith('/v1/') || path.startsWith('/oauth/')) {
      // Hono caches the text it has read, so the route behind can still read the body through the
      // same request object.
      const text = c.req.method === 'GET' ? '' : await c.req.text();
      let body: Json = text || null;
      try {
        if (text) body = JSON.parse(text) as Json;
      } catch {
        // Kept as the text it was.
      }
      const token = /^Bearer\s+(\S+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
      // Stored before next() runs, so a request is kept even when its route fails.
      this.requests.push({
        method: c.req.method,
        path,
        query: c.req.query(),
        body: redact(body),
        uuid: (token && this.state.authenticate(token)?.uuid) || null,
        at: this.state.now(),
      });
      // Each request adds one entry, so dropping the single oldest one is enough to hold the
      // limit.
      if (this.requests.length > MAX_RECORDED) this.requests.shift();
    }
    return next();
  };

  /** The request fails at the socket, as with no network. */
  private drop(c: Context, socket: Socket | undefined): Response {
    // Destroying the socket is what the client notices. The 503 gives Hono a Response to return,
    // and is the visible answer when there is no socket.
    socket?.destroy();
    return c.body(null, 503);
  }

  /**
   * `current` is the connection that carried the offline command; it is spared so that its answer
   * can still be sent. The flag is set first, so later requests through the gate are dropped on
   * that connection too.
   */
  goOffline(current: Socket | undefined): void {
    this.offline = true;
    // Connections kept alive go down too; the cloud's WebSockets are upgrades the gate never sees.
    for (const s of this.sockets) if (s !== current) s.destroy();
    this.state.cloud.setOffline(true);
  }

  goOnline(): void {
    this.offline = false;
    this.state.cloud.setOffline(false);
  }

  /**
   * Checks the raw body, puts the override in front of the older ones and returns its id. A
   * missing path fails the same check as a relative one, because the optional call then gives
   * undefined.
   */
  addOverride(o: Obj): number {
    const path = optionalText(o, 'path');
    if (!path?.startsWith('/') || path.startsWith('/__test'))
      throw badRequest('path must be a path outside /__test.');
    const status = optionalInt(o, 'status');
    if (status !== undefined && (status < 200 || status > 599))
      throw badRequest('status must be 200 to 599.');
    const text = optionalText(o, 'text');
    const times = optionalInt(o, 'times');
    // An empty query matches every request, since the gate's every() is true for no entries.
    const query = o.query ?? {};
    if (
      typeof query !== 'object' ||
      Array.isArray(query) ||
      !Object.values(query).every((v) => typeof v === 'string')
    )
      throw badRequest('query must be an object of texts.');
    const id = this.nextId++;
    // Left out, times becomes -1 for no limit; optionalInt refuses negatives, so a caller can't
    // send that itself. A times of 0 gives an override that never matches. Only a literal true
    // sets drop.
    this.overrides.unshift({
      id,
      method: (optionalText(o, 'method') ?? '*').toUpperCase(),
      path,
      query: query as Record<string, string>,
      status,
      body: o.body as Json | undefined,
      text,
      contentType: optionalText(o, 'content_type'),
      delayMs: optionalInt(o, 'delay_ms') ?? 0,
      drop: o.drop === true,
      times: times ?? -1,
    });
    return id;
  }

  clearOverrides(): void {
    this.overrides = [];
  }
}

/**
 * The reference may be a seed key or a uuid: a known key is turned into its uuid, anything else is
 * looked up as it stands. Throws when no member is found, so callers need no null check.
 */
function memberOf(state: BackendState, o: Obj, key = 'uuid'): Member {
  const ref = optionalText(o, key) ?? '';
  const m = state.member(SEED_ACCOUNTS[ref]?.uuid ?? ref);
  if (!m) throw notFound('The member');
  return m;
}

export function mountTestControls(app: Hono, state: BackendState, controls: TestControls): void {
  const route = app.basePath('/__test');
  // Turns an ApiError thrown by a control into its JSON answer and passes other errors on to Hono.
  // The await matters: without it, a rejected promise from an async control would escape this try.
  const handle =
    (fn: (c: Context) => Promise<Response> | Response) =>
    async (c: Context): Promise<Response> => {
      try {
        return await fn(c);
      } catch (e) {
        if (e instanceof ApiError) return sendError(c, e);
        throw e;
      }
    };
  const ok = (c: Context) => sendJson(c, { ok: true });

  route.post(
    '/reset',
    handle((c) => {
      state.reset();
      controls.clear();
      return ok(c);
    }),
  );

  route.post(
    '/routes',
    handle(async (c) => sendJson(c, { id: controls.addOverride(fields(await bodyJson(c))) })),
  );
  route.delete(
    '/routes',
    handle((c) => {
      // Removes the canned answers only; the network state and the recorded requests stay.
      controls.clearOverrides();
      return ok(c);
    }),
  );

  route.post(
    '/network',
    handle(async (c) => {
      const o = fields(await bodyJson(c));
      if (typeof o.online !== 'boolean') throw badRequest('online must be true or false.');
      if (o.online) controls.goOnline();
      else controls.goOffline(socketOf(c));
      return ok(c);
    }),
  );

  route.get(
    '/clock',
    handle((c) => sendJson(c, { skew_ms: state.skewMs, time: state.now() })),
  );
  route.post(
    '/clock',
    handle(async (c) => {
      const skew = fields(await bodyJson(c)).skew_ms;
      // optionalInt isn't used here because it refuses negatives, and the skew may have either
      // sign.
      if (!Number.isSafeInteger(skew)) throw badRequest('skew_ms must be a whole number.');
      state.skewMs = skew as number;
      return sendJson(c, { skew_ms: state.skewMs, time: state.now() });
    }),
  );

  // Signs a seeded member (by key or uuid) or a new account in, as the token exchange would.
  route.post(
    '/signin',
    handle(async (c) => {
      const o = fields(await bodyJson(c));
      const account = optionalText(o, 'account');
      let social;
      if (account) {
        const m = memberOf(state, o, 'account');
        // A member can have several identities; this takes the first one whose social account is
        // still known.
        social = [...state.identities.entries()]
          .filter(([, uuid]) => uuid === m.uuid)
          .map(([key]) => state.socialAccounts.get(key))
          .find(Boolean);
        if (!social) throw notFound('A sign-in account of that member');
      } else {
        const provider = (optionalText(o, 'provider') ?? 'GOOGLE') as Provider;
        if (provider !== 'GOOGLE' && provider !== 'FACEBOOK')
          throw badRequest('provider must be GOOGLE or FACEBOOK.');
        social = state.createSocialAccount(
          provider,
          optionalText(o, 'name') ?? 'New member',
          optionalText(o, 'email') ?? null,
        );
      }
      const { status, uuid, auth } = signInAnswer(state, social);
      return sendJson(c, { status, uuid, auth });
    }),
  );

  // A provider's access token for a known account, as its chooser would hand it over.
  route.post(
    '/social_token',
    handle(async (c) => {
      const o = fields(await bodyJson(c));
      const m = memberOf(state, o, 'account');
      // Identities map a sign-in key to a member uuid, so this searches by value and takes the
      // member's first key in insertion order.
      const key = [...state.identities.entries()].find(([, uuid]) => uuid === m.uuid)?.[0];
      const social = key ? state.socialAccounts.get(key) : undefined;
      if (!social) throw notFound('A sign-in account of that member');
      const token = state.issueSocialToken(social.provider, social.subject);
      return sendJson(c, { auth_token: token, sso_provider: social.provider });
    }),
  );

  route.post(
    '/allowance',
    handle(async (c) => {
      const o = fields(await bodyJson(c));
      const m = memberOf(state, o);
      const now = state.now();
      // Shared by both allowances below, and without effect unless swipes_left or barrier_count is
      // sent with it.
      const refillIn = optionalInt(o, 'refill_in_ms');
      const swipesLeft = optionalInt(o, 'swipes_left');
      if (swipesLeft !== undefined) {
        const window = LIMITS.swipeReplenishTime;
        // The start is placed so that the window ends refillIn from now. With a window of 60000 ms
        // and a refill in 5000, it starts 55000 ms ago; without a refill time it starts now.
        // Asking for more swipes than the limit gives 0 used, not a negative count.
        m.swipes = {
          windowStart: now - window + (refillIn ?? window),
          used: Math.max(0, LIMITS.swipeLimit - swipesLeft),
        };
      }
      const crossings = optionalInt(o, 'barrier_count');
      if (crossings !== undefined)
        m.crossings = { count: crossings, resurrection: now + (refillIn ?? LIMITS.barrierReplenishTime) };
      if (typeof o.unlimited_swipes === 'boolean') m.unlimitedSwipes = o.unlimited_swipes;
      return ok(c);
    }),
  );

  // A verdict given by another member, such as a seeded member liking the member under test.
  route.post(
    '/swipe',
    handle(async (c) => {
      const o = fields(await bodyJson(c));
      const from = memberOf(state, o, 'from');
      const to = memberOf(state, o, 'to');
      const option = optionalText(o, 'option_uuid');
      // The answered barrier is the target's last one, and it is sent only together with an
      // option; otherwise both barrier fields are null.
      const barrier = to.profile.barrier?.at(-1)?.uuid ?? null;
      const answer = swipe(
        state,
        from,
        {
          status: optionalText(o, 'status') ?? 'LIKE',
          user_uuid: to.uuid,
          barrier_uuid: option ? barrier : null,
          response_option_uuids: option ? [option] : null,
        },
        requestOrigin(c),
      );
      return sendJson(c, answer);
    }),
  );

  // Verdicts of the moderators on parts of a member's profile, and the account state they leave it in.
  route.post(
    '/moderation',
    handle(async (c) => {
      const o = fields(await bodyJson(c));
      const m = memberOf(state, o);
      const p = m.profile;
      // Gives undefined for a part the body doesn't mention, which leaves that part of the profile
      // as it was.
      const verdict = (key: string): QcValue | undefined => {
        const v = optionalText(o, key);
        if (v !== undefined && !QC_VALUES.includes(v))
          throw badRequest(`${key} must be a moderation state.`, key);
        return v as QcValue | undefined;
      };
      const accountState = optionalText(o, 'account_state');
      if (accountState !== undefined) p.state = accountState;
      const name = verdict('name');
      // The current value is stored beside its verdict, with null when the profile has none; the
      // other qc_ fields below follow the same pattern.
      if (name) p.qc_name = { name: p.name ?? null, qc_state: qcVerdict(name) };
      const jobTitle = verdict('job_title');
      if (jobTitle) p.qc_job_title = { qc_state: qcVerdict(jobTitle), job_title: p.job_title ?? null };
      const barrier = verdict('barrier');
      const last = p.barrier?.at(-1);
      // Applies to the last barrier only, and does nothing when the member has none.
      if (barrier && last) last.qc_state = qcVerdict(barrier);
      const description = verdict('description');
      if (description)
        p.qc_description = { description: p.description ?? null, qc_state: qcVerdict(description) };
      const company = verdict('job_company');
      if (company) p.qc_job_company = { job_company: p.job_company ?? null, qc_state: qcVerdict(company) };
      const education = verdict('education');
      if (education) p.qc_education = { education: p.education ?? null, qc_state: qcVerdict(education) };
      const dob = verdict('dob');
      if (dob) p.qc_dob = { dob: p.dob ?? null, qc_state: qcVerdict(dob) };
      // Pictures in the order they are shown, foods in list order.
      const shown = [...(p.media ?? [])].sort((x, y) => (x.position ?? 0) - (y.position ?? 0));
      // `shown` is a sorted copy, so the profile's own order is kept, but its elements are the
      // same picture objects and the verdicts reach the profile. With positions 2, 0, 1 the first
      // verdict goes to the second stored picture. Verdicts beyond the last picture are ignored.
      verdictList(o, 'pictures').forEach((v, i) => {
        if (shown[i]) shown[i].qc_state = qcVerdict(v);
      });
      verdictList(o, 'foods').forEach((v, i) => {
        const food = p.recipe?.[i];
        if (food) food.qc_state = qcVerdict(v);
      });
      return ok(c);
    }),
  );

  // A member who joined with another member's invitation at a given time.
  route.post(
    '/referral',
    handle(async (c) => {
      const o = fields(await bodyJson(c));
      // Looked up first, so an unknown referrer is refused before a new account is made.
      const referrer = memberOf(state, o, 'referrer');
      const account = state.createSocialAccount('GOOGLE', optionalText(o, 'name') ?? 'New member', null);
      const joined = state.member(state.signIn(account).uuid)!;
      joined.referredBy = referrer.uuid;
      // With ?? a joined_at of 0 is kept as a time; only a missing one falls back to the service's
      // clock.
      joined.joinedAt = optionalInt(o, 'joined_at') ?? state.now();
      return sendJson(c, { uuid: joined.uuid });
    }),
  );

  // A message in the history of a match's room, as if it had been sent earlier: [from, to, text or gif, ms ago].
  route.post(
    '/chat',
    handle(async (c) => {
      const o = fields(await bodyJson(c));
      const from = memberOf(state, o, 'from');
      const to = memberOf(state, o, 'to');
      const match = state.matchOf(from.uuid, to.uuid);
      if (!match) throw notFound('The match');
      const text = optionalText(o, 'text') ?? null;
      const gif = optionalText(o, 'gif') ?? null;
      // Exactly one of the two must be given: the comparison is true both when neither is there
      // and when both are.
      if ((text === null) === (gif === null)) throw badRequest('Give a text or a gif.');
      const ago = optionalInt(o, 'ms_ago') ?? 0;
      const id = randomUUID();
      // Written straight into the room's messages under its own id. The time is counted back from
      // the service's clock, so ms_ago 60000 dates it one minute before now.
      state.chats.inner(match.room).set(id, {
        id,
        payload: text,
        sender: from.uuid,
        time: state.now() - ago,
        giphy_link: gif === null ? null : `/pictures/gifs/${gif}.svg`,
        state: 2,
        room: match.room,
      });
      return sendJson(c, { id, room: match.room });
    }),
  );

  route.get(
    '/requests',
    handle((c) => {
      // Both filters are optional and combine; the path is matched as a prefix, as it is for
      // overrides.
      const method = c.req.query('method')?.toUpperCase();
      const path = c.req.query('path') ?? '';
      return sendJson(
        c,
        controls.requests.filter(
          (r) => (!method || r.method === method) && r.path.startsWith(path),
        ) as unknown as Json,
      );
    }),
  );

  route.get(
    '/pushes',
    handle((c) => {
      const to = c.req.query('to');
      // Accepts a seed key or a uuid, but unlike memberOf it doesn't check that the member exists:
      // an unknown one gives an empty list.
      const uuid = to ? (SEED_ACCOUNTS[to]?.uuid ?? to) : undefined;
      return sendJson(c, state.pushes.filter((p) => !uuid || p.to === uuid) as unknown as Json);
    }),
  );

  route.get(
    '/members/:uuid',
    handle((c) => {
      // Wrapped as an object so that memberOf can read it, which makes a seed key work in the path
      // as well.
      const m = memberOf(state, { uuid: c.req.param('uuid') });
      // The verdicts this member gave, keyed by the member they were given to; empty when there
      // are none.
      const swipes = Object.fromEntries(
        [...(state.swipes.get(m.uuid)?.entries() ?? [])].map(([to, s]) => [to, s.status]),
      );
      return sendJson(c, {
        profile: ownProfileJson(state, m, requestOrigin(c)),
        device_tokens: [...state.deviceTokens].filter(([, o]) => o.uuid === m.uuid).map(([t]) => t),
        location_time_in_ms: m.locationTime ?? null,
        swipes,
        swipe_count: m.swipes.used,
        barrier_count: m.crossings.count,
        reports: state.reports.filter((r) => r.from === m.uuid) as unknown as Json,
        signed_in_with: [...state.identities].filter(([, u]) => u === m.uuid).map(([k]) => k),
      });
    }),
  );

  // Must stay last: Hono tries handlers in the order they were added, so placed earlier it would
  // hide the controls after it. It ends unknown control paths here instead of letting them reach
  // routes added later.
  route.all('/*', (c) => c.notFound());
}
