/*
 * Runs the storage routes end to end: real HTTP requests go to a service started once for the
 * whole suite, and the answers are checked. Alice signs in over the cloud socket, and the session
 * from that reply is what the HTTP requests send as their bearer token. Objects stay stored from
 * one test to the next, so later tests put a different number in the name to keep clear of earlier
 * uploads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../LocalService';
import { RawClient, startService, tokenFor } from './testing';

let service: RunningService;
let session: string;
let client: RawClient;

beforeAll(async () => {
  service = await startService();
  client = await RawClient.open(service);
  const reply = await client.request('signIn', { token: await tokenFor('alice') });
  session = reply.ok ? (reply.result.session as string) : '';
});
afterAll(async () => {
  await client.close();
  await service.close();
});

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const text = (t: string) => new TextEncoder().encode(t);

/**
 * The caller's headers are spread last, so a test can replace the session or the declared type.
 * Encoding the name lets slashes, control characters and an ampersand reach the server inside one
 * query value.
 */
function upload(name: string, body: BodyInit, headers: Record<string, string> = {}) {
  return fetch(`${service.url}/__cloud/storage/o?name=${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${session}`, 'content-type': 'image/jpeg', ...headers },
    body,
  });
}

describe('file storage', () => {
  it.each([
    ['a plain name', 'alice-1700000000000-photo.jpg', 'alice-1700000000000-photo.jpg'],
    ['a name with a path', 'alice-1700000000000-../../etc/passwd', 'alice-1700000000000-passwd'],
    ['a name with a back slash path', 'alice-1700000000000-C:\\pics\\me.png', 'alice-1700000000000-me.png'],
    [
      'a hidden name with control characters',
      'alice-1700000000000-..\u0000evil .png',
      'alice-1700000000000-evil .png',
    ],
    [
      'spaces and letters beyond ASCII',
      'alice-1700000000000-mé & you.jpg',
      'alice-1700000000000-mé & you.jpg',
    ],
  ])('keeps %s under the writer’s prefix, cleaned', async (_case, name, stored) => {
    const res = await upload(name, JPEG);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { name: string; downloadUrl: string };
    expect(body.name).toBe(stored);
    expect(body.downloadUrl.startsWith(`${service.url}/__cloud/storage/o/`)).toBe(true);
  });

  // The statuses tell the reasons apart: 401 for no valid session, 403 for a prefix that isn't the
  // writer's, 400 for a malformed name. `alicex-` shows that the match must include the hyphen.
  it.each([
    ['another member’s prefix', 'bob-1700000000000-photo.jpg', {}, 403],
    ['a prefix that only starts like the uuid', 'alicex-1700000000000-photo.jpg', {}, 403],
    ['no time in the name', 'alice-photo.jpg', {}, 400],
    ['an empty base name', 'alice-1700000000000-../', {}, 400],
    ['no session', 'alice-1700000000000-a.jpg', { authorization: '' }, 401],
    ['a made-up session', 'alice-1700000000000-a.jpg', { authorization: 'Bearer made-up' }, 401],
  ])('refuses %s', async (_case, name, headers, status) => {
    const res = await upload(name, JPEG, headers);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(body.error.message).toBeTruthy();
  });

  it('serves the bytes with their content type at the download address only', async () => {
    // The first 12 bytes come from PNG, zeros included, since `??` replaces only undefined. From
    // index 12 on the value is i % 251, so index 251 holds 0 and data shifted by 256 bytes would
    // not compare equal.
    const bytes = new Uint8Array(70_000).map((_, i) => PNG[i] ?? i % 251);
    const res = await upload('alice-1700000000001-big.png', bytes, { 'content-type': 'image/png' });
    const { downloadUrl } = (await res.json()) as { downloadUrl: string };
    const got = await fetch(downloadUrl);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);

    const meta = await fetch(`${service.url}/__cloud/storage/meta?name=alice-1700000000001-big.png`, {
      headers: { authorization: `Bearer ${session}` },
    });
    expect(((await meta.json()) as { downloadUrl: string }).downloadUrl).toBe(downloadUrl);

    // The name stays valid here, so the 403 comes from the token alone. An unknown name gives 404
    // because the object is looked up before its token is compared.
    const forged = downloadUrl.replace(/token=\w+/, 'token=0000');
    expect((await fetch(forged)).status).toBe(403);
    expect((await fetch(`${service.url}/__cloud/storage/o/nothing?token=x`)).status).toBe(404);
  });

  // Every character in the text samples is below 0x80 and encodes to one byte, which puts WEBP at
  // offset 8, after RIFF and four more bytes.
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF 89a', text('GIF89a\u0001\u0000'), 'image/gif'],
    ['GIF 87a', text('GIF87a\u0001\u0000'), 'image/gif'],
    ['WebP', text('RIFF\u0010\u0000\u0000\u0000WEBPVP8 '), 'image/webp'],
  ])(
    'stores a %s picture by its first bytes and serves it so that nothing in it runs',
    async (_c, bytes, type) => {
      // The declared type is ignored: the first bytes decide.
      const res = await upload(`alice-1700000000003-p.${type.slice(6)}`, bytes, {
        'content-type': 'text/html',
      });
      expect(res.status).toBe(200);
      const got = await fetch(((await res.json()) as { downloadUrl: string }).downloadUrl);
      expect(
        Object.fromEntries(
          ['content-type', 'x-content-type-options', 'content-security-policy', 'content-disposition'].map(
            (h) => [h, got.headers.get(h)],
          ),
        ),
      ).toEqual({
        'content-type': type,
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
        'content-disposition': null,
      });
      expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    },
  );

  it.each([
    ['an HTML page', '<!doctype html><script>alert(1)</script>', 'text/html'],
    [
      'an SVG picture',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      'image/svg+xml',
    ],
    [
      'an SVG declared as a PNG',
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>',
      'image/png',
    ],
    ['an HTML page behind blank space', '  \n<html><body onload="alert(1)">', 'image/jpeg'],
    ['an empty file', '', 'image/jpeg'],
  ])('refuses %s, and no address serves it', async (_case, body, type) => {
    // `image/svg+xml` gives the ending `svg+xml`; unencoded, its plus sign would be read as a
    // space in the query below.
    const name = `alice-1700000000004-upload.${type.slice(6)}`;
    const res = await upload(name, text(body), { 'content-type': type });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    const meta = await fetch(`${service.url}/__cloud/storage/meta?name=${encodeURIComponent(name)}`, {
      headers: { authorization: `Bearer ${session}` },
    });
    // A missing object and someone else's both answer 403. Alice would own this one, so 403 means
    // nothing was stored.
    expect(meta.status).toBe(403);
  });

  it('gives the download address only to the object’s owner', async () => {
    const res = await upload('alice-1700000000005-mine.jpg', JPEG);
    const { downloadUrl } = (await res.json()) as { downloadUrl: string };
    const bob = await RawClient.open(service);
    const reply = await bob.request('signIn', { token: await tokenFor('bob') });
    // Closing the socket doesn't revoke the session, so Bob's still works over HTTP afterwards.
    await bob.close();
    const bobSession = reply.ok ? (reply.result.session as string) : '';
    const ask = (who: string) =>
      fetch(`${service.url}/__cloud/storage/meta?name=alice-1700000000005-mine.jpg`, {
        headers: { authorization: `Bearer ${who}` },
      });
    const refused = await ask(bobSession);
    expect(refused.status).toBe(403);
    expect(await refused.text()).not.toContain('token=');
    expect(((await (await ask(session)).json()) as { downloadUrl: string }).downloadUrl).toBe(downloadUrl);
  });

  it('refuses an object larger than the limit', async () => {
    // 16 MiB exceeds the 15 MiB limit, which is enforced ahead of the picture check; otherwise
    // these zero bytes would give 400.
    const res = await upload('alice-1700000000002-huge.bin', new Uint8Array(16 * 1024 * 1024));
    expect(res.status).toBe(413);
  });
});
