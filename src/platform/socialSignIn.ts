/**
 * Google and Facebook account sign-in. Here both are the local service's account choosers, opened in a
 * window of their own; a deployment puts the providers' own sign-ins behind the same interface.
 */

export interface SocialAccount {
  /** the provider's access token, exchanged by the backend */
  accessToken: string;
}

export interface SocialSignIn {
  /** the chosen account, or nothing when the person cancels */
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

  signIn(): Promise<SocialAccount | undefined> {
    const state = crypto.randomUUID();
    const redirect = `${location.origin}/sso/done`;
    const url = `${location.origin}/sso/${this.provider}?redirect_uri=${encodeURIComponent(redirect)}&state=${state}&scope=${encodeURIComponent(this.scopes.join(' '))}`;
    const popup = window.open(url, `sso-${this.provider}`, 'popup,width=420,height=720');
    if (!popup) return Promise.reject(new Error('The sign-in window could not be opened.'));
    return new Promise((resolve) => {
      const finish = (account: SocialAccount | undefined) => {
        window.removeEventListener('message', onMessage);
        clearInterval(closedCheck);
        clearTimeout(timeout);
        resolve(account);
      };
      const onMessage = (e: MessageEvent<unknown>) => {
        // Only the service's own callback page, answering this very request, counts.
        if (e.origin !== location.origin || e.source !== popup) return;
        const data = e.data as { type?: unknown; fragment?: unknown };
        if (data?.type !== 'sso' || typeof data.fragment !== 'string') return;
        const answer = new URLSearchParams(data.fragment.replace(/^#/, ''));
        if (answer.get('state') !== state) return;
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
