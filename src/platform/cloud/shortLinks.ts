import { encodeQueryValue } from '../http';
import { CloudError } from './CloudError';
import { cloudFetch, textField, type FetchFn } from './http';
import { CLOUD_HTTP_PREFIX, SHORT_LINK_PREFIX } from '../../../protocol/cloud';

export interface ShortLinkRequest {
  /** the long link, an http(s) address */
  link: string;
  /** the social preview */
  title: string;
  description: string;
  imageUrl?: string;
  /** the short-link domain */
  uriPrefix: string;
  /** the Android application that opens the link */
  androidPackageName: string;
}

export interface ResolvedShortLink {
  link: string;
  title: string;
  description: string;
  imageUrl: string | null;
  uriPrefix: string | null;
  androidPackageName: string | null;
}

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
    private readonly fetchFn: FetchFn,
  ) {}

  async create(request: ShortLinkRequest): Promise<string> {
    const body = await cloudFetch(this.fetchFn, `${this.origin}${CLOUD_HTTP_PREFIX}/links`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
    });
    return textField(body, 'shortLink');
  }

  async resolve(shortLink: string): Promise<ResolvedShortLink> {
    let code: string | undefined;
    try {
      const path = new URL(shortLink).pathname;
      if (path.startsWith(SHORT_LINK_PREFIX)) code = path.slice(SHORT_LINK_PREFIX.length);
    } catch {
      code = undefined;
    }
    if (!code) throw new CloudError('invalid-argument', 'That is not a short link.');
    const body = await cloudFetch(this.fetchFn, `${this.origin}${CLOUD_HTTP_PREFIX}/links/${code}`, {});
    const optional = (key: string) => {
      const v = (body as Record<string, unknown>)[key];
      return typeof v === 'string' ? v : null;
    };
    return {
      link: textField(body, 'link'),
      title: textField(body, 'title'),
      description: textField(body, 'description'),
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
