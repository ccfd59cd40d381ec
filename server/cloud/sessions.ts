import { createHash, randomBytes } from 'node:crypto';
import { mapTable, TrackedMap, type PersistedTable } from '../persistence';
import { CUSTOM_TOKEN_TTL_S, verifyCustomToken } from './customToken';
import { Refusal } from './rules';

const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;
/** A sign-in's end is remembered until every custom token it minted has expired, with a minute to spare. */
const ENDED_SIGN_IN_KEPT_MS = (CUSTOM_TOKEN_TTL_S + 60) * 1000;
/** How often, at most, a sign-in looks for expired entries to remove. */
const SWEEP_EVERY_MS = 60_000;

/** Sessions are kept by their hashes, so that the kept state holds no usable secret. */
const hashOf = (session: string) => createHash('sha256').update(session).digest('hex');

interface CloudSession {
  uid: string;
  expiresAt: number;
  /** the backend sign-in whose custom token opened it; missing on sessions of an earlier version */
  signIn?: string;
}

/**
 * Sign-in trades a verified custom token for a session secret. The session outlives the short-lived custom token,
 * so that a client can reconnect hours later, and it is what the HTTP routes (uploads) take as their bearer. It
 * lives no longer than the backend sign-in that minted the token, nor than the member's account.
 */
export class SessionStore {
  private readonly sessions = new TrackedMap<CloudSession>();
  /** backend sign-ins that ended → until when their custom tokens are refused */
  private readonly endedSignIns = new TrackedMap<number>();
  private lastSweep = 0;
  /** told of the hashes of sessions that ended, so that their sockets close */
  onEnded: (hashes: Set<string>) => void = () => {};

  constructor(
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  tables(): PersistedTable[] {
    return [
      mapTable('cloud_sessions', 'session_hash', this.sessions, 'cloud.sessions'),
      mapTable('ended_sign_ins', 'sign_in', this.endedSignIns),
    ];
  }

  async signIn(token: unknown): Promise<{ uid: string; session: string }> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4_000) {
      throw new Refusal('invalid-custom-token', 'The custom token is missing.');
    }
    let claims: { uid: string; signIn: string };
    try {
      claims = await verifyCustomToken(this.secret, token);
    } catch (e) {
      // The reason only, never the token itself.
      const expired = (e as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw new Refusal(
        'invalid-custom-token',
        expired ? 'The custom token has expired.' : 'The custom token is not valid.',
      );
    }
    if (this.endedSignIns.has(claims.signIn)) {
      throw new Refusal('invalid-custom-token', 'The sign-in this token came from has ended.');
    }
    this.sweep();
    const session = randomBytes(32).toString('base64url');
    this.sessions.set(hashOf(session), { ...claims, expiresAt: this.now() + SESSION_TTL_MS });
    return { uid: claims.uid, session };
  }

  /** The member of a live session; throws when it is unknown, revoked or expired. */
  resolve(session: unknown): string {
    const key = typeof session === 'string' ? hashOf(session) : undefined;
    const entry = key === undefined ? undefined : this.sessions.get(key);
    if (!entry || entry.expiresAt <= this.now()) {
      if (key !== undefined) this.sessions.delete(key);
      throw new Refusal('unauthenticated', 'The session has ended; sign in again.');
    }
    return entry.uid;
  }

  revoke(session: string | null): void {
    if (session) this.sessions.delete(hashOf(session));
  }

  /** Whether the session (its secret) is one of the hashes given. */
  static isAmong(session: string | null, hashes: Set<string>): boolean {
    return session !== null && hashes.has(hashOf(session));
  }

  /**
   * A backend sign-in ended (a sign-out, or its session expired): the cloud sessions opened with its custom tokens
   * end, and those tokens are refused from now on. Sessions an earlier version opened name no sign-in; the
   * member's are ended with it, since none can say which sign-in it came from.
   */
  endSignIn(signIn: string, uid: string): void {
    this.endedSignIns.set(signIn, this.now() + ENDED_SIGN_IN_KEPT_MS);
    this.end((s) => s.signIn === signIn || (s.signIn === undefined && s.uid === uid));
  }

  /** An account was deleted: every session of the member ends. */
  endMember(uid: string): void {
    this.end((s) => s.uid === uid);
  }

  private end(matches: (s: CloudSession) => boolean): void {
    const ended = new Set<string>();
    for (const [hash, s] of this.sessions.entries()) if (matches(s)) ended.add(hash);
    for (const hash of ended) this.sessions.delete(hash);
    if (ended.size > 0) this.onEnded(ended);
  }

  /** Removes expired sessions and the ends of sign-ins whose tokens have all expired; at most once a minute. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [hash, s] of [...this.sessions.entries()]) if (s.expiresAt <= now) this.sessions.delete(hash);
    for (const [signIn, until] of [...this.endedSignIns.entries()])
      if (until <= now) this.endedSignIns.delete(signIn);
  }

  /** The member behind an HTTP request's `Authorization: Bearer` session, if any. */
  fromAuthorization(header: string | undefined): string {
    const m = /^Bearer (\S+)$/.exec(header ?? '');
    if (!m) throw new Refusal('unauthenticated', 'Sign in first.');
    return this.resolve(m[1]);
  }
}
