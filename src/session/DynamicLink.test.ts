// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalService, type RunningService } from '../../server/LocalService';
import { AppLocalizations } from '../localization/AppLocalizations';
import { startClientAgainst } from '../test/backendFixture';
import { signedInDefaultCloudAgainst } from '../test/cloudFixture';
import { getCloud } from '../platform/cloud';
import { EnvironmentConfig } from '../backend/EnvironmentConfig';
import { TimeoutAppException } from '../backend/AppException';
import { testLogs } from '../test/testLogs';
import { DynamicLink } from './DynamicLink';

let service: RunningService;
/**
 * Texts handed to the share sheet in the running test. The array is emptied in place before each
 * test because the `share` mock keeps pushing to this same one.
 */
const shared: string[] = [];

beforeAll(async () => {
  service = await startLocalService({ port: 0, settings: { testControls: true } });
  await startClientAgainst(service.url);
  // Only a member signed in to the cloud makes short links.
  const signIn = await fetch(`${service.url}/__test/signin`, { method: 'POST', body: '{}' });
  const { auth } = (await signIn.json()) as { auth: { access_token: string } };
  await signedInDefaultCloudAgainst(service.url, auth.access_token);
});
afterAll(() => service.close());
beforeEach(() => {
  shared.length = 0;
  // `configurable: true` lets the property be defined again before every test and inside the
  // cancellation test; without it the second definition would throw a TypeError.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: vi.fn((data: { text: string }) => {
      shared.push(data.text);
      return Promise.resolve();
    }),
  });
});

async function longLinkOf(text: string): Promise<URL> {
  // Takes the run of non-space characters after the blank line at the very end of the shared text,
  // which is where both share methods put the link.
  const short = /\n\n(\S+)$/.exec(text)?.[1] ?? '';
  // With `redirect: 'manual'` the redirect is not followed, so its `location` header, the long
  // link, can be read. A missing header gives an empty string, on which `new URL` throws and fails
  // the test.
  const res = await fetch(short, { redirect: 'manual' });
  return new URL(res.headers.get('location') ?? '');
}

const t = (key: string) => AppLocalizations.translater(key) ?? '';

describe('share links', () => {
  it('shares a card with the member uuid, "false" and an empty code, in that order', async () => {
    await DynamicLink.handleUserCardShare(null, 'Maya', 'u-123');
    const [text] = shared;
    expect(text).toMatch(new RegExp(`^${t('check_out')} Maya's ${t('profile')}\\n\\n`));
    const long = await longLinkOf(text ?? '');
    // The whole query string is compared, so a changed order or a dropped empty value fails, which
    // separate lookups by name could miss.
    expect(long.search).toBe('?userId=u-123&isReferral=false&referralCode=');
    // The short link names the short-link domain and the application that opens it, from the settings.
    const short = /\n\n(\S+)$/.exec(text ?? '')?.[1] ?? '';
    expect(await getCloud().shortLinks.resolve(short)).toMatchObject({
      uriPrefix: EnvironmentConfig.getFirebaseDynamicLink(),
      androidPackageName: EnvironmentConfig.getPackageName(),
    });
    expect(EnvironmentConfig.getPackageName()).toBe('com.tavrin.zizovi');
  });

  it('shares an invitation naming the member twice, with each value percent-encoded', async () => {
    // The code holds both query separators: unencoded, `A&B=1` would be read as `referralCode=A`
    // and a second parameter `B=1`. Encoded, `&` becomes `%26` and `=` becomes `%3D`, while the
    // text the member reads keeps the plain code.
    await DynamicLink.handleReferCodeShare(null, 'Alex', 'A&B=1');
    const [text] = shared;
    expect(
      text?.startsWith(`Alex${t('share_invite_link_1')}Alex's ${t('share_invite_link_2')}A&B=1\n\n`),
    ).toBe(true);
    const long = await longLinkOf(text ?? '');
    expect(long.search).toBe('?userId=&isReferral=true&referralCode=A%26B%3D1');
    expect(long.searchParams.get('referralCode')).toBe('A&B=1');
  });

  it('treats a cancelled share sheet as no error, and fails before any sheet when the link cannot be made', async () => {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: () => Promise.reject(new DOMException('cancelled', 'AbortError')),
    });
    await expect(DynamicLink.handleUserCardShare(null, 'Maya', 'u-1')).resolves.toBe('cancelled');
    const share = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    // The rejected `fetch` breaks `createDynamicLink`, which runs before `shareText`, so
    // `asShareFailure` turns the TypeError into the time-out exception and the sheet is not
    // reached.
    const offline = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    await expect(DynamicLink.handleUserCardShare(null, 'Maya', 'u-1')).rejects.toBeInstanceOf(
      TimeoutAppException,
    );
    offline.mockRestore();
    expect(share).not.toHaveBeenCalled();
    // The exception shown to the member does not carry the cause, so the log entry is the one
    // place where it can be found.
    expect(testLogs.calls('debug')).toContainEqual(['share failed', expect.any(Error)]);
  });
});
