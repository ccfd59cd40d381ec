/*
 * Drives the short-link routes of a running service over HTTP: making a link with a signed-in
 * session, following it, reading its preview and being refused. The service and session set up in
 * `beforeAll` are shared, except by the last test, which runs its own service on a temporary
 * folder so that it can change the stored row between two starts. Links that should be accepted
 * are built from the address of the service in use, because creation takes a share link only on
 * the origin the request names.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type RunningService } from '../LocalService';
import { DATABASE_FILE } from '../persistence';
import { RawClient, SECRET, startService, tokenFor } from './testing';

let service: RunningService;
let session: string;
beforeAll(async () => {
  service = await startService();
  const client = await RawClient.open(service);
  const reply = await client.request('signIn', { token: await tokenFor('alice') });
  // A failed sign-in does not throw here; it would show up later, in the tests that need a
  // session.
  session = reply.ok ? (reply.result.session as string) : '';
  await client.close();
});
afterAll(() => service.close());

/**
 * The default is worked out at each call, so it picks up the session set in `beforeAll`. Passing
 * null sends no authorization header, whereas undefined would bring the default back.
 */
function create(body: unknown, authorization: string | null = `Bearer ${session}`) {
  return fetch(`${service.url}/__cloud/links`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify(body),
  });
}

/** A GET on a connection of its own: a pooled one may still lead to the service before its restart. */
function statusOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent: false }, (res) => {
      // The body is not wanted, but it has to be drained for the response to end and its
      // connection to be let go.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

const share = (query: string) => `${service.url}?${query}`;
/**
 * The keys stand in the order the service demands. `a%20b` decodes to `a b`, which holds no
 * control character, and `referralCode` may be empty.
 */
const card = () => share('userId=a%20b&isReferral=false&referralCode=');

describe('short links', () => {
  it('redirect a short address to its long link and give back the social preview', async () => {
    const link = card();
    const preview = {
      title: 'Checkout More People',
      description: 'The best dating friendship and relationship match app',
    };
    const app = { uriPrefix: 'https://tavrin.example/link', androidPackageName: 'com.tavrin.zizovi' };
    const res = await create({ link, ...preview, imageUrl: 'https://tavrin.example/logo.png', ...app });
    expect(res.status).toBe(200);
    const { shortLink } = (await res.json()) as { shortLink: string };
    // Six random bytes are 48 bits; base64url carries 6 bits a character, which gives exactly 8
    // characters and no padding.
    expect(shortLink).toMatch(new RegExp(`^${service.url}/l/[\\w-]{8}$`));

    // Without `manual`, fetch would follow the redirect and the 302 and its `location` could not
    // be seen.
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

  it.each([
    ['no session', async () => null],
    ['a session the service never made', async () => 'Bearer made-up'],
    [
      "the backend's token in place of a session",
      async () => {
        const res = await fetch(`${service.url}/__test/signin`, { method: 'POST', body: '{}' });
        return `Bearer ${((await res.json()) as { auth: { access_token: string } }).auth.access_token}`;
      },
    ],
  ])('are made for no one with %s', async (_case, authorization) => {
    // The link itself is valid, so the 401 can come only from the session check, which runs before
    // the body is read.
    const res = await create({ link: card() }, await authorization());
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: { code: 'unauthenticated' } });
  });

  // Each link is a function because this table is built while tests are collected, before
  // `beforeAll` has set `service`. The key cases fail on one comparison of the joined names:
  // `userId&isReferral`, for instance, is not `userId&isReferral&referralCode`.
  it.each([
    ['a script address', () => 'javascript:alert(1)'],
    ['no link', () => undefined],
    ['a relative link', () => '/?userId=&isReferral=true&referralCode=AB'],
    ['another origin', () => 'https://evil.example/?userId=&isReferral=true&referralCode=AB'],
    ['another path of this origin', () => `${service.url}/sso/done?userId=&isReferral=true&referralCode=AB`],
    ['a short link of its own', () => `${service.url}/l/abcdefgh?userId=&isReferral=true&referralCode=AB`],
    ['a key too many', () => share('userId=&isReferral=true&referralCode=AB&next=https://evil.example')],
    ['a key missing', () => share('userId=&isReferral=true')],
    ['the keys out of order', () => share('isReferral=true&userId=&referralCode=AB')],
    ['isReferral neither true nor false', () => share('userId=&isReferral=yes&referralCode=AB')],
    ['a fragment', () => `${share('userId=&isReferral=true&referralCode=AB')}#x`],
    ['a user name in the address', () => card().replace('http://', 'http://me@')],
  ])('refuse a link with %s', async (_case, link) => {
    // With no link, JSON.stringify leaves the undefined key out, so the body sent is
    // `{"title":"x"}`.
    const res = await create({ link: link(), title: 'x' });
    expect(res.status).toBe(400);
  });

  it.each([
    ['a title that is not a text', { title: 5 }],
    ['a URI prefix that is not a web address', { uriPrefix: 'file:///x' }],
    ['a package name that is not a text', { androidPackageName: 7 }],
  ])('refuse %s', async (_case, body) => {
    // The link is valid here, which leaves the added field as the sole reason for the 400.
    const res = await create({ link: card(), ...body });
    expect(res.status).toBe(400);
  });

  it('lead nowhere but the origin they are opened on, whatever Host their maker named', async () => {
    // Made from a script that names another of the service's names as the Host (a foreign name is refused
    // before any route), so that the link passes for one of that origin's.
    const { hostname, port } = new URL(service.url);
    // The same port under another host name is another origin, and the origin is what the lookup
    // compares.
    const other = `localhost:${port}`;
    const made = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // This request sends the Host header given below while the connection still goes to
      // `hostname`.
      const req = request(
        {
          hostname,
          port,
          method: 'POST',
          path: '/__cloud/links',
          headers: {
            host: other,
            authorization: `Bearer ${session}`,
            'content-type': 'application/json',
          },
        },
        (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ link: `http://${other}/?userId=x&isReferral=false&referralCode=` }));
    });
    // The link must really have been stored; otherwise the 404s below would prove nothing about
    // the origin check.
    expect(made.status).toBe(200);
    const code = (JSON.parse(made.body) as { shortLink: string }).shortLink.split('/').pop() ?? '';

    const hop = await fetch(`${service.url}/l/${code}`, { redirect: 'manual' });
    expect(hop.status).toBe(404);
    expect(hop.headers.get('location')).toBeNull();
    expect((await fetch(`${service.url}/__cloud/links/${code}`)).status).toBe(404);
  });

  // Every C0 control and DEL, raw in the address and percent-encoded in a value, and a character no header
  // line carries: each is refused when the link is made, and nothing is kept.
  const controls = [...Array.from({ length: 32 }, (_, i) => i), 0x7f].map((code) =>
    String.fromCharCode(code),
  );
  // A line feed is code 10, hex `a`, padded and raised to `%0A`; unpadded, `%A` would not be a
  // valid escape.
  const hex = (ch: string) => `%${ch.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`;
  // The 33 controls in three positions and two single cases make 101 tests. Raw ones must be
  // caught in the text before it is parsed, since the URL parser strips controls at the end and
  // drops tabs and line breaks anywhere. Encoded ones are plain ASCII in the address and show only
  // once the query values are decoded.
  it.each<[string, () => string]>([
    ...controls.map((ch): [string, () => string] => [
      `raw ${hex(ch)} in a value`,
      () => share(`userId=a${ch}b&isReferral=false&referralCode=`),
    ]),
    ...controls.map((ch): [string, () => string] => [`raw ${hex(ch)} at the end`, () => `${card()}${ch}`]),
    ...controls.map((ch): [string, () => string] => [
      `encoded ${hex(ch)} in a value`,
      () => share(`userId=a${hex(ch)}b&isReferral=false&referralCode=`),
    ]),
    [
      'a raw line break before a header of its own',
      () => share('userId=x&isReferral=false&referralCode=\r\nSet-Cookie: a=b'),
    ],
    ['a raw character outside ASCII', () => share('userId=\u20ac&isReferral=false&referralCode=')],
  ])('refuse a link with %s', async (_case, link) => {
    const res = await create({ link: link() });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { code: 'invalid-argument' } });
  });

  it.each([
    ['a line break in the image address', { imageUrl: 'https://tavrin.example/logo.png\r\nX: y' }],
    ['a NUL in the URI prefix', { uriPrefix: 'https://tavrin.example/link\u0000' }],
  ])('refuse %s', async (_case, body) => {
    // The URL parser alone would drop the line break and accept the image address, so this too
    // depends on the check of the raw text.
    const res = await create({ link: card(), ...body });
    expect(res.status).toBe(400);
  });

  it('take a percent-encoded character outside ASCII, which a header line carries as it stands', async () => {
    // `%E2%82%AC` is the UTF-8 form of U+20AC, the character refused raw above. Decoded values are
    // tested for control characters only, so it passes.
    const link = share('userId=%E2%82%AC&isReferral=false&referralCode=');
    const res = await create({ link });
    expect(res.status).toBe(200);
    const { shortLink } = (await res.json()) as { shortLink: string };
    const hop = await fetch(shortLink, { redirect: 'manual' });
    expect(hop.headers.get('location')).toBe(link);
  });

  it('answer an unknown code with 404', async () => {
    // The code has the length and alphabet of a real one, so it is refused because no entry
    // exists.
    expect((await fetch(`${service.url}/l/nothing1`, { redirect: 'manual' })).status).toBe(404);
  });

  it('kept in the data folder with a control character answer 404 when followed, never 500', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'short-links-'));
    const settings = { dataDir: dir, cloudTokenSecret: SECRET };
    try {
      // Port 0 lets the system pick a free port, which the later starts then reuse.
      let kept = await startLocalService({ port: 0, settings });
      const client = await RawClient.open(kept);
      const reply = await client.request('signIn', { token: await tokenFor('alice') });
      await client.close();
      const made = await fetch(`${kept.url}/__cloud/links`, {
        method: 'POST',
        headers: { authorization: `Bearer ${reply.ok ? String(reply.result.session) : ''}` },
        body: JSON.stringify({ link: `${kept.url}/?userId=x&isReferral=false&referralCode=` }),
      });
      const code = ((await made.json()) as { shortLink: string }).shortLink.split('/').pop() ?? '';
      const { port } = kept;
      // The service is stopped before its database is edited, so that the next start takes up the
      // changed row.
      await kept.close();

      // As an earlier version, which took any text, would have kept it.
      const db = new Database(path.join(dir, DATABASE_FILE));
      for (const bad of ['\r\nSet-Cookie: a=b', '\u0000', '\u20ac']) {
        // Apart from the one bad character the link is a valid share link. JSON.stringify escapes
        // the line break and the NUL, so the stored value stays valid JSON.
        const value = JSON.stringify({
          link: `http://127.0.0.1:${port}/?userId=${bad}&isReferral=false&referralCode=`,
          title: '',
          description: '',
          imageUrl: null,
          uriPrefix: null,
          androidPackageName: null,
        });
        // Each round overwrites the same row, so one created code serves all three values.
        db.prepare('UPDATE links SET value = ? WHERE code = ?').run(value, code);
        // The port is part of the link's origin. On a different one the link would be refused for
        // its origin, and the 404 would say nothing about the character.
        kept = await startLocalService({ port, settings });
        try {
          // `get` does not follow redirects, so a 302 here would be reported as such and fail the
          // test.
          expect(await statusOf(`${kept.url}/l/${code}`)).toBe(404);
          expect(await statusOf(`${kept.url}/__cloud/links/${code}`)).toBe(404);
        } finally {
          // Closing even after a failed expectation frees the port and the data folder for what
          // comes next.
          await kept.close();
        }
      }
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
