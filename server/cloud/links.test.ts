import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../LocalService';
import { RawClient, startService, tokenFor } from './testing';

let service: RunningService;
let session: string;
beforeAll(async () => {
  service = await startService();
  const client = await RawClient.open(service);
  const reply = await client.request('signIn', { token: await tokenFor('alice') });
  session = reply.ok ? (reply.result.session as string) : '';
  await client.close();
});
afterAll(() => service.close());

function create(body: unknown, authorization: string | null = `Bearer ${session}`) {
  return fetch(`${service.url}/__cloud/links`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify(body),
  });
}

const share = (query: string) => `${service.url}?${query}`;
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
    expect(shortLink).toMatch(new RegExp(`^${service.url}/l/[\\w-]{8}$`));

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
    const res = await create({ link: card() }, await authorization());
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error: { code: 'unauthenticated' } });
  });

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
    const res = await create({ link: link(), title: 'x' });
    expect(res.status).toBe(400);
  });

  it.each([
    ['a title that is not a text', { title: 5 }],
    ['a URI prefix that is not a web address', { uriPrefix: 'file:///x' }],
    ['a package name that is not a text', { androidPackageName: 7 }],
  ])('refuse %s', async (_case, body) => {
    const res = await create({ link: card(), ...body });
    expect(res.status).toBe(400);
  });

  it('lead nowhere but the origin they are opened on, whatever Host their maker named', async () => {
    // Made from a script that names another of the service's names as the Host (a foreign name is refused
    // before any route), so that the link passes for one of that origin's.
    const { hostname, port } = new URL(service.url);
    const other = `localhost:${port}`;
    const made = await new Promise<{ status: number; body: string }>((resolve, reject) => {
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
    expect(made.status).toBe(200);
    const code = (JSON.parse(made.body) as { shortLink: string }).shortLink.split('/').pop() ?? '';

    const hop = await fetch(`${service.url}/l/${code}`, { redirect: 'manual' });
    expect(hop.status).toBe(404);
    expect(hop.headers.get('location')).toBeNull();
    expect((await fetch(`${service.url}/__cloud/links/${code}`)).status).toBe(404);
  });

  it('answer an unknown code with 404', async () => {
    expect((await fetch(`${service.url}/l/nothing1`, { redirect: 'manual' })).status).toBe(404);
  });
});
