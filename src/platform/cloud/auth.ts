import { CloudError, isUnavailable } from './CloudError';
import type { CloudConnection } from './connection';

export interface CloudUser {
  readonly uid: string;
}

interface Credential {
  customToken: string;
  session: string;
}

/**
 * Sign-in with a custom token. The server trades the token for a session, and every new socket restores that
 * session, or signs in again with the last custom token when the session is gone; only when both are refused is
 * the member signed out.
 */
export class CloudAuth {
  private user: CloudUser | null = null;
  private credential: Credential | null = null;
  private readonly listeners = new Set<(user: CloudUser | null) => void>();

  constructor(
    private readonly connection: CloudConnection,
    private readonly requestTimeoutMs: number,
  ) {
    connection.setRestore(() => this.restore());
  }

  get currentUser(): CloudUser | null {
    return this.user;
  }

  /** Resolves with the member the token names; rejects with "invalid-custom-token" when it is refused. */
  async signInWithCustomToken(customToken: string): Promise<CloudUser> {
    if (typeof customToken !== 'string' || customToken.length === 0) {
      throw new CloudError('invalid-custom-token', 'The custom token is empty.');
    }
    const { uid, session } = await this.connection.call(
      'signIn',
      { token: customToken },
      { beforeReady: true, timeoutMs: this.requestTimeoutMs },
    );
    this.credential = { customToken, session };
    this.setUser(uid);
    return this.user as CloudUser;
  }

  async signOut(): Promise<void> {
    this.credential = null;
    this.setUser(null);
    if (!this.connection.socketOpen) return;
    await this.connection.call('signOut', {}, { beforeReady: true }).catch(() => undefined);
  }

  /** Called at once with the current member, then at every change of member. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): () => void {
    this.listeners.add(listener);
    listener(this.user);
    return () => this.listeners.delete(listener);
  }

  /** The session secret that the HTTP routes (uploads) take as bearer; none while signed out. */
  getIdToken(): string | null {
    return this.credential?.session ?? null;
  }

  private async restore(): Promise<void> {
    const credential = this.credential;
    if (!credential) return;
    try {
      await this.connection.call('resume', { session: credential.session }, { beforeReady: true });
      return;
    } catch (e) {
      if (isUnavailable(e)) throw e;
    }
    try {
      const { uid, session } = await this.connection.call(
        'signIn',
        { token: credential.customToken },
        { beforeReady: true },
      );
      if (this.credential !== credential) return;
      credential.session = session;
      this.setUser(uid);
    } catch (e) {
      if (isUnavailable(e)) throw e;
      if (this.credential === credential) {
        this.credential = null;
        this.setUser(null);
      }
    }
  }

  private setUser(uid: string | null): void {
    if ((this.user?.uid ?? null) === uid) return;
    this.user = uid === null ? null : Object.freeze({ uid });
    for (const fn of [...this.listeners]) fn(this.user);
  }
}
