import { createHash, randomBytes } from 'node:crypto';
import { mapTable, TrackedMap, type PersistedTable } from '../persistence';
import { verifyCustomToken } from './customToken';
import { Refusal } from './rules';

const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

/** Sessions are kept by their hashes, so that the kept state holds no usable secret. */
const hashOf = (session: string) => createHash('sha256').update(session).digest('hex');

/**
 * Sign-in trades a verified custom token for a session secret. The session outlives the short-lived custom token,
 * so that a client can reconnect hours later, and it is what the HTTP routes (uploads) take as their bearer.
 */
export class SessionStore {
  private readonly sessions = new TrackedMap<{ uid: string; expiresAt: number }>();

  constructor(
    private readonly secret: string,
    private readonly now: () => number = Date.now,
  ) {}

  tables(): PersistedTable[] {
    return [mapTable('cloud_sessions', 'session_hash', this.sessions, 'cloud.sessions')];
  }

  async signIn(token: unknown): Promise<{ uid: string; session: string }> {
    if (typeof token !== 'string' || token.length === 0 || token.length > 4_000) {
      throw new Refusal('invalid-custom-token', 'The custom token is missing.');
    }
    let uid: string;
    try {
      uid = await verifyCustomToken(this.secret, token);
    } catch (e) {
      // The reason only, never the token itself.
      const expired = (e as { code?: string }).code === 'ERR_JWT_EXPIRED';
      throw new Refusal(
        'invalid-custom-token',
        expired ? 'The custom token has expired.' : 'The custom token is not valid.',
      );
    }
    const session = randomBytes(32).toString('base64url');
    this.sessions.set(hashOf(session), { uid, expiresAt: this.now() + SESSION_TTL_MS });
    return { uid, session };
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

  /** The member behind an HTTP request's `Authorization: Bearer` session, if any. */
  fromAuthorization(header: string | undefined): string {
    const m = /^Bearer (\S+)$/.exec(header ?? '');
    if (!m) throw new Refusal('unauthenticated', 'Sign in first.');
    return this.resolve(m[1]);
  }
}
