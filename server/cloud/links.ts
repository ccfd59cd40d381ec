import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { mapTable, TrackedMap, type PersistedTable } from '../persistence';
import {
  SHORT_LINK_PREFIX,
  SHORT_LINKS_PATH,
  type ShortLink,
  type ShortLinkAnswer,
} from '../../protocol/cloud';
import { requestOrigin } from '../http';
import { jsonBody, refusalResponse } from './http';
import { Refusal } from './rules';
import type { SessionStore } from './sessions';

/** The keys of the one long link the client shares, in their order. */
const SHARE_KEYS = ['userId', 'isReferral', 'referralCode'];

function text(v: unknown, what: string, max: number): string {
  // The limit is inclusive and counts UTF-16 units, so an emoji may count as two or more.
  if (typeof v !== 'string' || v.length > max)
    throw new Refusal('invalid-argument', `The ${what} is a text.`);
  return v;
}

/** Anything but printable ASCII: the C0 controls, DEL, and every character a header line cannot carry. */
const UNPRINTABLE = /[^\x20-\x7e]/;
const CONTROL = /[\x00-\x1f\x7f]/;

/**
 * An address stands as given in the short link's redirect, so it is printable ASCII only: a raw line break
 * would end the header line, and other characters are percent-encoded by every client that builds one.
 */
function webAddress(v: unknown, what: string): string {
  const s = text(v, what, 4_000);
  if (UNPRINTABLE.test(s))
    throw new Refusal(
      'invalid-argument',
      `The ${what} holds a control character or a character outside ASCII; percent-encode it.`,
    );
  let url: URL;
  try {
    url = new URL(s);
  } catch {
    throw new Refusal('invalid-argument', `The ${what} is not an address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Refusal('invalid-argument', `The ${what} is not a web address.`);
  }
  return s;
}

/**
 * The client's share link and nothing else: its web base (this service, on the origin the client reached it on)
 * with `userId`, `isReferral` ("true" or "false") and `referralCode`. A short link therefore never leads off
 * this origin, nor anywhere on it but the client's start page.
 */
function shareLink(v: unknown, webBase: string): string {
  const link = webAddress(v, 'link');
  const url = new URL(link);
  const keys = [...url.searchParams.keys()];
  const isReferral = url.searchParams.get('isReferral');
  if ([...url.searchParams.values()].some((value) => CONTROL.test(value)))
    throw new Refusal('invalid-argument', 'A value of the link holds a control character.');
  const ours =
    url.origin === webBase &&
    url.pathname === '/' &&
    !url.username &&
    !url.password &&
    !url.hash &&
    keys.join('&') === SHARE_KEYS.join('&') &&
    (isReferral === 'true' || isReferral === 'false');
  if (!ours) throw new Refusal('invalid-argument', "The link is not one of this app's share links.");
  return link;
}

function isShareLink(link: unknown, webBase: string): boolean {
  try {
    shareLink(link, webBase);
    return true;
  } catch {
    return false;
  }
}

/** Short links: a code per long link with its social preview; the short address redirects to the long one. */
export class ShortLinks {
  private readonly links = new TrackedMap<ShortLink>();

  tables(): PersistedTable[] {
    return [mapTable('links', 'code', this.links, 'cloud.links')];
  }

  create(body: Record<string, unknown>, webBase: string): string {
    const entry: ShortLink = {
      link: shareLink(body.link, webBase),
      title: text(body.title ?? '', 'title', 300),
      description: text(body.description ?? '', 'description', 1_000),
      imageUrl: body.imageUrl == null ? null : webAddress(body.imageUrl, 'image address'),
      uriPrefix: body.uriPrefix == null ? null : webAddress(body.uriPrefix, 'URI prefix'),
      androidPackageName:
        body.androidPackageName == null ? null : text(body.androidPackageName, 'package name', 255),
    };
    const code = randomBytes(6).toString('base64url');
    this.links.set(code, entry);
    return code;
  }

  /** A deleted account: its share links no longer lead to it. */
  removeMember(uid: string): void {
    for (const [code, entry] of [...this.links.entries()])
      if (new URL(entry.link).searchParams.get('userId') === uid) this.links.delete(code);
  }

  /**
   * The short link opened on `origin`. A link made for another origin is not one: its maker named that origin
   * as the Host of the request, and following it would send a member off this service.
   */
  resolve(code: string, origin: string): ShortLink {
    const entry = this.links.peek(code);
    // One kept from before addresses were checked for control characters is no link either.
    if (!entry || !isShareLink(entry.link, origin)) throw new Refusal('not-found', 'No such short link.');
    return entry;
  }
}

export function mountShortLinks(app: Hono, links: ShortLinks, sessions: SessionStore): void {
  // Only a signed-in member makes short links.
  app.post(SHORT_LINKS_PATH, async (c) => {
    try {
      sessions.fromAuthorization(c.req.header('authorization'));
      const code = links.create(await jsonBody(c), requestOrigin(c));
      const answer: ShortLinkAnswer = { shortLink: `${requestOrigin(c)}${SHORT_LINK_PREFIX}${code}` };
      return c.json(answer);
    } catch (e) {
      return refusalResponse(c, e);
    }
  });

  app.get(`${SHORT_LINKS_PATH}/:code`, (c) => {
    try {
      return c.json(links.resolve(c.req.param('code'), requestOrigin(c)));
    } catch (e) {
      return refusalResponse(c, e);
    }
  });

  app.get(`${SHORT_LINK_PREFIX}:code`, (c) => {
    try {
      return c.redirect(links.resolve(c.req.param('code'), requestOrigin(c)).link, 302);
    } catch (e) {
      return refusalResponse(c, e);
    }
  });
}
