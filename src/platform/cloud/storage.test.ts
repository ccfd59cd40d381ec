// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../../server/LocalService';
import { CloudError } from './CloudError';
import { cloudFor, signedIn, startCloudService } from '../../test/cloudTestKit';
import type { Cloud } from './index';

let service: RunningService;
const clouds: Cloud[] = [];

beforeAll(async () => {
  service = await startCloudService();
});
// Taking the clients out of the list while closing them leaves it empty for the next test.
afterEach(() => clouds.splice(0).forEach((c) => c.close()));
afterAll(() => service.close());

describe('file storage', () => {
  it('uploads bytes under the member’s name and serves them at the download address', async () => {
    const cloud = await signedIn(service, 'up-alice');
    clouds.push(cloud);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // The name has the required form of uuid, milliseconds and base name. The space in it shows
    // that the name survives being encoded into the query.
    const name = `up-alice-${Date.now()}-holiday photo.jpg`;
    const up = await cloud.storage.upload(name, bytes, 'image/jpeg');
    expect(up.name).toBe(name);
    const res = await fetch(up.downloadUrl);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    // Looking the address up by name must give the same one the upload returned.
    expect(await cloud.storage.downloadUrl(name)).toBe(up.downloadUrl);

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // No content type is passed, so the Blob's own type is sent. The path characters go from the
    // base name: `../../x.png` is stored as `x.png`, with the uuid and time in front unchanged.
    const blob = await cloud.storage.upload('up-alice-1-../../x.png', new Blob([png], { type: 'image/png' }));
    expect(blob.name).toBe('up-alice-1-x.png');
    expect((await fetch(blob.downloadUrl)).headers.get('content-type')).toBe('image/png');
  });

  // The first name begins with another member's uuid; the second has the right uuid but no
  // milliseconds after it. The two are told apart by their codes.
  it.each([
    ['under another member’s uuid', 'up-bob-1-a.jpg', 'permission-denied'],
    ['without the time', 'up-alice-a.jpg', 'invalid-argument'],
  ])('refuses an object %s', async (_case, name, code) => {
    const cloud = await signedIn(service, 'up-alice');
    clouds.push(cloud);
    // The catch hands the error on as a value, so an upload that succeeded would fail the class
    // check below.
    const err = await cloud.storage.upload(name, new Uint8Array([0xff, 0xd8, 0xff])).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).code).toBe(code);
  });

  it('refuses an upload while signed out', async () => {
    const cloud = cloudFor(service);
    clouds.push(cloud);
    // Without a session the client rejects by itself, before a request is made, so the name and
    // the bytes do not matter here.
    await expect(cloud.storage.upload('x-1-a.jpg', new Uint8Array([1]))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});
