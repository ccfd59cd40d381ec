import { encodeQueryValue } from '../http';
import { CloudError } from './CloudError';
import type { CloudAuth } from './auth';
import { cloudFetch, cloudFetchSignedIn, textField, type FetchFn } from './http';
import {
  SHORT_LINK_PREFIX,
  SHORT_LINKS_PATH,
  type ShortLink,
  type ShortLinkAnswer,
  type ShortLinkRequest,
} from '../../../protocol/cloud';

export type { ShortLink, ShortLinkRequest };

/** The long link of a share: the web base with `userId`, `isReferral` and `referralCode`, values percent-encoded. */
export function buildShareLink(
  base: string,
  params: { userId: string; isReferral: string; referralCode: string },
): string {
  const q = (['userId', 'isReferral', 'referralCode'] as const)
    .map((k) => `${k}=${encodeQueryValue(params[k])}`)
    .join('&');
  return `${base}?${q}`;
}

/** Short links with a social preview, and the links that open the application. */
export class ShortLinks {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(
    private readonly origin: string,
    private readonly auth: Pick<CloudAuth, 'getIdToken'>,
    private readonly fetchFn: FetchFn,
  ) {}

  /** Only a member signed in to the cloud makes short links. */
  async create(request: ShortLinkRequest): Promise<string> {
    const body = await cloudFetchSignedIn(
      this.fetchFn,
      this.auth,
      `${this.origin}${SHORT_LINKS_PATH}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(request),
      },
      'Sign in to the cloud before sharing a link.',
    );
    return textField(body, 'shortLink' satisfies keyof ShortLinkAnswer);
  }

  async resolve(shortLink: string): Promise<ShortLink> {
    let code: string | undefined;
    try {
      const path = new URL(shortLink).pathname;
      if (path.startsWith(SHORT_LINK_PREFIX)) code = path.slice(SHORT_LINK_PREFIX.length);
    } catch {
      code = undefined;
    }
    if (!code) throw new CloudError('invalid-argument', 'That is not a short link.');
    const body = await cloudFetch(this.fetchFn, `${this.origin}${SHORT_LINKS_PATH}/${code}`, {});
    const optional = (key: keyof ShortLink) => {
      const v = (body as Record<string, unknown>)[key];
      return typeof v === 'string' ? v : null;
    };
    const text = (key: keyof ShortLink) => textField(body, key);
    return {
      link: text('link'),
      title: text('title'),
      description: text('description'),
      imageUrl: optional('imageUrl'),
      uriPrefix: optional('uriPrefix'),
      androidPackageName: optional('androidPackageName'),
    };
  }

  /** Links that open the application while it runs; an app shell hands them to `handleIncomingLink`. */
  onLink(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  handleIncomingLink(link: string): void {
    for (const fn of [...this.listeners]) fn(link);
  }
}
