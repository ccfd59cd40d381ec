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
    const res = await upload(name, new Uint8Array([1, 2, 3]));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { name: string; downloadUrl: string };
    expect(body.name).toBe(stored);
    expect(body.downloadUrl.startsWith(`${service.url}/__cloud/storage/o/`)).toBe(true);
  });

  it.each([
    ['another member’s prefix', 'bob-1700000000000-photo.jpg', {}, 403],
    ['a prefix that only starts like the uuid', 'alicex-1700000000000-photo.jpg', {}, 403],
    ['no time in the name', 'alice-photo.jpg', {}, 400],
    ['an empty base name', 'alice-1700000000000-../', {}, 400],
    ['no session', 'alice-1700000000000-a.jpg', { authorization: '' }, 401],
    ['a made-up session', 'alice-1700000000000-a.jpg', { authorization: 'Bearer made-up' }, 401],
  ])('refuses %s', async (_case, name, headers, status) => {
    const res = await upload(name, new Uint8Array([1]), headers);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(body.error.message).toBeTruthy();
  });

  it('serves the bytes with their content type at the download address only', async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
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

    const forged = downloadUrl.replace(/token=\w+/, 'token=0000');
    expect((await fetch(forged)).status).toBe(403);
    expect((await fetch(`${service.url}/__cloud/storage/o/nothing?token=x`)).status).toBe(404);
  });

  it('refuses an object larger than the limit', async () => {
    const res = await upload('alice-1700000000002-huge.bin', new Uint8Array(16 * 1024 * 1024));
    expect(res.status).toBe(413);
  });
});
