/*
 * Runs a real service and checks short links over HTTP, from creation through the redirect to the
 * stored preview. One service is shared by all the tests, so each creates the link it needs or
 * relies on a code that was never issued.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../LocalService';
import { startService } from './testing';

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

function create(body: unknown) {
  return fetch(`${service.url}/__cloud/links`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('short links', () => {
  it('redirect a short address to its long link and give back the social preview', async () => {
    // The encoded space and the empty last parameter would show a link that was decoded or rebuilt
    // on its way through the store.
    const link = 'https://tavrin.example/?userId=a%20b&isReferral=false&referralCode=';
    const preview = {
      title: 'Checkout More People',
      description: 'The best dating friendship and relationship match app',
    };
    const app = { uriPrefix: 'https://tavrin.example/link', androidPackageName: 'com.tavrin.zizovi' };
    const res = await create({ link, ...preview, imageUrl: 'https://tavrin.example/logo.png', ...app });
    expect(res.status).toBe(200);
    const { shortLink } = (await res.json()) as { shortLink: string };
    // Six random bytes make eight base64url characters, hence the exact length.
    expect(shortLink).toMatch(new RegExp(`^${service.url}/l/[\\w-]{8}$`));

    // Following the redirect would fetch the long address; manual mode keeps the 302 and its
    // location header readable.
    const hop = await fetch(shortLink, { redirect: 'manual' });
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toBe(link);

    const code = shortLink.split('/').pop() ?? '';
    const resolved = await fetch(`${service.url}/__cloud/links/${code}`);
    expect(await resolved.json()).toEqual({
      link,
      ...preview,
      imageUrl: 'https://tavrin.example/logo.png',
      ...app,
    });
  });

  // Each body breaks one rule. The script address parses as a URL and fails on its protocol, while
  // "/home" fails to parse because it has no base.
  it.each([
    ['a script address', { link: 'javascript:alert(1)' }],
    ['no link', { title: 'x' }],
    ['a relative link', { link: '/home' }],
    ['a title that is not a text', { link: 'https://a.example/', title: 5 }],
    ['a URI prefix that is not a web address', { link: 'https://a.example/', uriPrefix: 'file:///x' }],
    ['a package name that is not a text', { link: 'https://a.example/', androidPackageName: 7 }],
  ])('refuse %s', async (_case, body) => {
    const res = await create(body);
    expect(res.status).toBe(400);
  });

  it('answer an unknown code with 404', async () => {
    // The code has the length of a real one, so it is the lookup that fails.
    expect((await fetch(`${service.url}/l/nothing1`, { redirect: 'manual' })).status).toBe(404);
  });
});
