// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningService } from '../../../server/LocalService';
import { CloudError } from './CloudError';
import { cloudFor, signedIn, startCloudService } from '../../test/cloudTestKit';
import type { Cloud } from './index';
import { buildShareLink } from './shortLinks';

/**
 * One service serves the whole suite, while each test that needs a client assigns its own to
 * `cloud`.
 */
let service: RunningService;
let cloud: Cloud;

beforeAll(async () => {
  service = await startCloudService();
});
// The link-building cases run first and never assign `cloud`, hence the optional call.
afterEach(() => cloud?.close());
afterAll(() => service.close());

/**
 * `imageUrl` is left out on purpose, so that the round trip below can show what `resolve` gives
 * for a missing optional field.
 */
const preview = {
  title: 'Checkout More People',
  description: 'The best dating friendship and relationship match app',
  uriPrefix: 'https://tavrin.example/link',
  androidPackageName: 'com.tavrin.zizovi',
};

describe('share links', () => {
  it.each([
    [
      'a card link',
      { userId: 'u-1', isReferral: 'false', referralCode: '' },
      '?userId=u-1&isReferral=false&referralCode=',
    ],
    [
      'an invitation link',
      { userId: '', isReferral: 'true', referralCode: 'AB12' },
      '?userId=&isReferral=true&referralCode=AB12',
    ],
    [
      'values that need escaping',
      { userId: 'a b&c', isReferral: 'true', referralCode: 'x=y?#' },
      '?userId=a%20b%26c&isReferral=true&referralCode=x%3Dy%3F%23',
    ],
  ])('builds %s with its three keys in order', (_case, params, query) => {
    // The order comes from the key list inside `buildShareLink`, not from `params`. In the last
    // case `a b&c` becomes `a%20b%26c`, so its `&` cannot start a new parameter.
    const link = buildShareLink('https://tavrin.example', params);
    expect(link).toBe(`https://tavrin.example${query}`);
    // Parsing the query back proves that escaping loses nothing and that empty values keep their
    // keys.
    expect(Object.fromEntries(new URL(link).searchParams)).toEqual(params);
  });

  it('shortens a long link with its social preview and resolves it back', async () => {
    cloud = await signedIn(service, 'links-alice');
    const link = buildShareLink(service.url, {
      userId: '',
      isReferral: 'true',
      referralCode: 'AB 12',
    });
    const short = await cloud.shortLinks.create({ link, ...preview });
    expect(short.length).toBeLessThan(link.length);
    // `resolve` turns an optional field that is not a string into null, so the omitted image comes
    // back as `imageUrl: null`. The link must return still escaped, with `AB%2012`.
    expect(await cloud.shortLinks.resolve(short)).toEqual({ link, ...preview, imageUrl: null });
    // Without manual redirects, fetch would follow the hop and the `location` header would be
    // lost.
    const hop = await fetch(short, { redirect: 'manual' });
    expect(hop.headers.get('location')).toBe(link);
  });

  it('asks nothing of the service while signed out', async () => {
    cloud = cloudFor(service);
    const link = buildShareLink(service.url, { userId: 'u-1', isReferral: 'false', referralCode: '' });
    // The spy still calls the real fetch; it only records the calls.
    const calls = vi.spyOn(globalThis, 'fetch');
    await expect(cloud.shortLinks.create({ link, ...preview })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(calls).not.toHaveBeenCalled();
    // The spy sits on a global, so it is removed before later tests use fetch.
    calls.mockRestore();
  });

  it('passes a refusal of the service on to the caller', async () => {
    cloud = await signedIn(service, 'links-alice');
    // `preview` has no `link` key, so spreading it last keeps the link given here.
    await expect(cloud.shortLinks.create({ link: 'not an address', ...preview })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      cloud.shortLinks.create({
        link: 'https://elsewhere.example/?userId=&isReferral=true&referralCode=A',
        ...preview,
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // A path without the short link prefix yields no code, and `resolve` throws before it fetches.
    await expect(cloud.shortLinks.resolve('https://elsewhere.example/page')).rejects.toBeInstanceOf(
      CloudError,
    );
    await expect(cloud.shortLinks.resolve(`${service.url}/l/unknown1`)).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('hands links that open the application to its listeners', () => {
    cloud = cloudFor(service);
    const heard: string[] = [];
    const stop = cloud.shortLinks.onLink((l) => heard.push(l));
    // Listeners are called synchronously, so `heard` can be checked without waiting.
    cloud.shortLinks.handleIncomingLink('https://tavrin.example/?userId=u-9');
    stop();
    cloud.shortLinks.handleIncomingLink('https://tavrin.example/?userId=u-10');
    expect(heard).toEqual(['https://tavrin.example/?userId=u-9']);
  });
});
