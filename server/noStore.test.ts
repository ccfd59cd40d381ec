/*
 * These tests check that answers given to bearer-token requests carry `Cache-Control: no-store`.
 * The first part walks the mounted backend routes with one shared service and token; the second
 * covers the token exchange and the cloud's HTTP routes, which that walk leaves out. The walk
 * changes the shared state, so the last test signs in afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_HTTP_PREFIX } from '../protocol/cloud';
import { mountedRoutes, startTestService, type TestService } from './backend/testSupport';
import { RawClient } from './cloud/testing';

/** Every backend route that needs the bearer token, as the app mounts them. */
const bearerRoutes = () => mountedRoutes((r) => /^\/v1\/(?!gifs\/)/.test(r.path));

describe('an answer that needed a bearer token', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    s = await startTestService();
    token = (await s.signIn('demo')).token;
  });
  afterAll(() => s.close());

  // Collected while the tests are being declared, because `it.each` needs the list before
  // `beforeAll` has run.
  const routes = bearerRoutes();

  // Guards the pattern in `bearerRoutes`: if it stopped matching these routes, the walk below
  // would pass without testing them.
  it('covers the routes of the member, the deck, matches and chat', () => {
    const paths = routes.map((r) => `${r.method} ${r.path}`);
    for (const p of ['GET /v1/user', 'GET /v1/user/firebase/token', 'GET /v1/conf', 'POST /v1/match'])
      expect(paths).toContain(p);
  });

  // The status is left open, since an empty body or a member already deleted may be refused; the
  // header must be there either way.
  it.each(routes)(
    '$method $path carries Cache-Control: no-store, signed in or not',
    async ({ method, path }) => {
      for (const authorization of [`Bearer ${token}`, 'Bearer not-a-token']) {
        const res = await fetch(`${s.url}${path}`, {
          method,
          headers: { authorization, 'content-type': 'application/json' },
          body: method === 'GET' ? undefined : '{}',
        });
        await res.arrayBuffer();
        // The second argument names the route and its status when the check fails.
        expect(res.headers.get('cache-control'), `${method} ${path} answered ${res.status}`).toBe('no-store');
      }
    },
  );

  it('of the token exchange and of the cloud stand-in carries it too', async () => {
    const exchange = await fetch(`${s.url}/oauth/token`, { method: 'POST', body: '{}' });
    expect(exchange.headers.get('cache-control')).toBe('no-store');

    // The route walk above signed the first member out and deleted it.
    const fresh = await s.signIn();
    const customToken = (await s.call<{ auth_token: string }>(fresh.token, 'GET', '/v1/user/firebase/token'))
      .body.auth_token;
    // `open` is given a service-shaped object around the test service's url; its `close` does
    // nothing, as `afterAll` closes the real one.
    const cloud = await RawClient.open({ url: s.url, port: 0, close: async () => undefined });
    const reply = await cloud.request('signIn', { token: customToken });
    const session = reply.ok ? (reply.result.session as string) : '';
    const uid = reply.ok ? (reply.result.uid as string) : '';
    await cloud.close();
    const authorization = `Bearer ${session}`;
    const name = `${uid}-1700000000000-me.png`;
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    // The order matters: the PUT stores the file whose details the next GET asks for.
    for (const [method, path, body] of [
      ['PUT', `/storage/o?name=${name}`, png],
      ['GET', `/storage/meta?name=${name}`, undefined],
      ['POST', '/crash-reports', JSON.stringify({ reason: 'api failure', message: 'x' })],
    ] as const) {
      const res = await fetch(`${s.url}${CLOUD_HTTP_PREFIX}${path}`, {
        method,
        headers: { authorization, 'content-type': 'image/png' },
        body,
      });
      await res.arrayBuffer();
      // Makes sure the header is checked on answers that succeeded, not on refusals.
      expect(res.status, path).toBeLessThan(300);
      expect(res.headers.get('cache-control'), path).toBe('no-store');
    }
  });
});
