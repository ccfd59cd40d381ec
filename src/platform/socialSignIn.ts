/**
 * Google and Facebook account sign-in. Here both are the local service's account choosers, opened in a
 * window of their own; a deployment puts the providers' own sign-ins behind the same interface.
 */
import { encodeQueryValue } from './http';

export interface SocialAccount {
  /** the provider's access token, exchanged by the backend */
  accessToken: string;
}

/** A failure the provider reports (it could not be reached, a sign-in is already open), with its code. */
export class SignInPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInPlatformError';
  }
}

/** The code of a second sign-in asked for while one is still open. */
export const OPERATION_IN_PROGRESS = 'OPERATION_IN_PROGRESS';

export interface SocialSignIn {
  /**
   * The chosen account, or nothing when the person cancels or closes the chooser; fails with a
   * `SignInPlatformError` when the provider reports a failure.
   */
  signIn(): Promise<SocialAccount | undefined>;
  /** Google: forget the account; Facebook: log out */
  signOut(): Promise<void>;
}

const CHOOSER_TIMEOUT_MS = 5 * 60_000;

/** Opens the chooser at `/sso/{provider}` and waits for its answer from the service's own callback page. */
export class AccountChooserSignIn implements SocialSignIn {
  constructor(
    private readonly provider: 'google' | 'facebook',
    private readonly scopes: string[],
  ) {}

  private open = false;

  signIn(): Promise<SocialAccount | undefined> {
    if (this.open)
      return Promise.reject(new SignInPlatformError(OPERATION_IN_PROGRESS, 'A sign-in is already open.'));
    const state = crypto.randomUUID();
    const redirect = `${location.origin}/sso/done`;
    const url = `${location.origin}/sso/${this.provider}?redirect_uri=${encodeQueryValue(redirect)}&state=${state}&scope=${encodeQueryValue(this.scopes.join(' '))}`;
    const popup = window.open(url, `sso-${this.provider}`, 'popup,width=420,height=720');
    if (!popup) return Promise.reject(new Error('The sign-in window could not be opened.'));
    this.open = true;
    return new Promise((resolve, reject) => {
      let done = false;
      const end = () => {
        done = true;
        this.open = false;
        window.removeEventListener('message', onMessage);
        clearInterval(closedCheck);
        clearTimeout(timeout);
      };
      const finish = (account: SocialAccount | undefined) => {
        if (done) return;
        end();
        resolve(account);
      };
      const onMessage = (e: MessageEvent<unknown>) => {
        // Only the service's own callback page, answering this very request, counts.
        if (e.origin !== location.origin || e.source !== popup) return;
        const data = e.data as { type?: unknown; fragment?: unknown };
        if (data?.type !== 'sso' || typeof data.fragment !== 'string') return;
        const answer = new URLSearchParams(data.fragment.replace(/^#/, ''));
        if (answer.get('state') !== state) return;
        const error = answer.get('error');
        if (error && error !== 'access_denied') {
          if (done) return;
          end();
          reject(new SignInPlatformError(error.toUpperCase(), answer.get('error_description') ?? error));
          return;
        }
        const token = answer.get('access_token');
        finish(token ? { accessToken: token } : undefined);
      };
      window.addEventListener('message', onMessage);
      const closedCheck = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(undefined), 200);
      }, 300);
      const timeout = setTimeout(() => finish(undefined), CHOOSER_TIMEOUT_MS);
    });
  }

  async signOut(): Promise<void> {}
}

export const googleSignIn: SocialSignIn = new AccountChooserSignIn('google', ['email']);
export const facebookLogin: SocialSignIn = new AccountChooserSignIn('facebook', ['email', 'public_profile']);
