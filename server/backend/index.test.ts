/*
 * Checks what holds across the backend whatever the route: cross-origin answers, the JSON content
 * type and the served pictures. One service is started for the whole block and one demo token is
 * shared by the tests. That works because they only read or send a request that is refused, so
 * none depends on what another left behind. Raw `fetch` is used where headers or bytes matter, and
 * `s.call` where the parsed answer is enough.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_MEMBERS } from './seed';
import { startTestService, type TestService } from './testSupport';

describe('the backend as a whole', () => {
  let s: TestService;
  let token: string;
  beforeAll(async () => {
    // The service has to be up before the sign-in, which goes through it.
    s = await startTestService();
    token = (await s.signIn('demo')).token;
  });
  afterAll(() => s.close());

  it.each([
    ['DELETE', '/v1/match', 'authorization,content-type,accept'],
    ['PUT', '/v1/user/media', 'authorization,content-type'],
    ['GET', '/__time', ''],
  ])('answers the preflight of %s %s from another origin', async (method, path, headers) => {
    const res = await fetch(`${s.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': method,
        ...(headers ? { 'access-control-request-headers': headers } : {}),
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain(method);
    // Splitting an empty string gives one empty entry, so `filter(Boolean)` drops it and the row
    // without request headers checks none.
    for (const h of headers.split(',').filter(Boolean))
      expect(res.headers.get('access-control-allow-headers')).toContain(h);
  });

  it('lets another origin read a DELETE /v1/match that carries a JSON body', async () => {
    const res = await fetch(`${s.url}/v1/match`, {
      method: 'DELETE',
      headers: {
        origin: 'http://localhost:5173',
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ meta: '', description: '', user_uuid: 'not-a-match' }),
    });
    // The uuid matches nobody, so nothing is changed. The error must carry the cross-origin header
    // too, or a browser would keep its body from the page.
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual([
      { code: 44, messageFormat: 'The match was not found.', attributes: [] },
    ]);
  });

  it.each([
    '/v1/user',
    '/v1/conf',
    '/v1/subscription',
    '/v1/onboarding/gender',
    '/v1/match?page_number=0&page_size=20',
  ])('answers %s as JSON in UTF-8', async (path) => {
    const res = await s.call(token, 'GET', path);
    expect(res.status).toBe(200);
    expect(res.type).toBe('application/json; charset=utf-8');
  });

  it('serves a portrait for every seeded picture, and nothing for other addresses', async () => {
    const pictures = SEED_MEMBERS.flatMap((m) =>
      Array.from({ length: m.pictures }, (_, i) => `/pictures/members/${m.uuid}/${i}.jpg`),
    );
    // Guards the loop below, which would pass without checking anything if the seed listed no
    // pictures.
    expect(pictures.length).toBeGreaterThan(40);
    const sizes = new Set<number>();
    for (const p of pictures) {
      const res = await fetch(`${s.url}${p}`);
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type'), p).toBe('image/jpeg');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // a JPEG's start-of-image and end-of-image markers
      expect([...bytes.subarray(0, 3)], p).toEqual([0xff, 0xd8, 0xff]);
      expect([...bytes.subarray(-2)], p).toEqual([0xff, 0xd9]);
      // The byte length stands in for the content. Different pictures can happen to have equal
      // lengths, so more than half must differ, not all: for 50 pictures, at least 26 lengths.
      sizes.add(bytes.length);
    }
    // each member's pictures are drawn apart, not one picture for all
    expect(sizes.size).toBeGreaterThan(pictures.length / 2);
    const maya = SEED_MEMBERS.find((m) => m.key === 'maya')!;
    // addresses stored before the portraits became JPEG still answer
    const old = await fetch(`${s.url}/pictures/members/${maya.uuid}/0.svg`);
    expect(old.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await old.text()).toMatch(/^<svg /);
    // Covers an index past the member's pictures, an unknown member, an extension that is not
    // served, another folder and an encoded slash. The `%2F` stays encoded, so `fetch` does not
    // resolve the `..` before sending.
    for (const p of [
      `/pictures/members/${maya.uuid}/9.jpg`,
      `/pictures/members/${maya.uuid}/9.svg`,
      `/pictures/members/unknown/0.svg`,
      `/pictures/members/${maya.uuid}/0.png`,
      '/pictures/movies/1.svg',
      '/pictures/gifs/..%2Fsecret.svg',
    ]) {
      expect((await fetch(`${s.url}${p}`)).status, p).toBe(404);
    }
  });
});
