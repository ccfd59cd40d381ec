// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../../server/LocalService';
import { CloudError } from './CloudError';
import { cloudFor, control, startCloudService, tokenFor, until } from '../../test/cloudTestKit';
import type { Cloud } from './index';

let service: RunningService;
const clouds: Cloud[] = [];
/**
 * Gives back the same client it records, so a test can open one and register it for closing in a
 * single expression.
 */
const track = (c: Cloud) => (clouds.push(c), c);

beforeAll(async () => {
  service = await startCloudService();
});
// The splice empties the list as it hands the clients over, so none is closed twice. Closing
// matters because a client left open keeps reconnecting by itself.
afterEach(() => clouds.splice(0).forEach((c) => c.close()));
afterAll(() => service.close());

describe('cloud sign-in', () => {
  it('binds the client to the member of a signed custom token and tells the auth-state listeners', async () => {
    const cloud = track(cloudFor(service));
    const seen: (string | null)[] = [];
    // The listener is called at once with the current member, which is why the list starts with
    // null before any sign-in.
    cloud.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    const user = await cloud.auth.signInWithCustomToken(await tokenFor('alice'));
    expect(user.uid).toBe('alice');
    expect(cloud.auth.currentUser?.uid).toBe('alice');
    await cloud.auth.signOut();
    expect(cloud.auth.currentUser).toBeNull();
    expect(seen).toEqual([null, 'alice', null]);
    // Signed out, a write is not taken at all.
    expect(() => cloud.documents.add('user/bob/chat', {})).toThrow(CloudError);
  });

  it.each([
    ['altered', async () => (await tokenFor('alice')).slice(0, -3) + 'AAA', 'invalid-custom-token'],
    ['unsigned', async () => 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJhbGljZSJ9.', 'invalid-custom-token'],
    ['empty', async () => '', 'invalid-custom-token'],
  ])('refuses an %s token and stays signed out', async (_case, make, code) => {
    const cloud = track(cloudFor(service));
    // The rejection is turned into a value so that its class and its code can both be checked. The
    // empty token is refused by the client itself, before any request goes out.
    const err = await cloud.auth.signInWithCustomToken(await make()).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(CloudError);
    expect((err as CloudError).code).toBe(code);
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('keeps the member across a dropped socket by restoring the session', async () => {
    const cloud = track(cloudFor(service));
    await cloud.auth.signInWithCustomToken(await tokenFor('carol'));
    const states: boolean[] = [];
    // This reports changes only, not the present state, so the drop should add false and the
    // recovery true.
    cloud.realtime.onConnectedChanged((c) => states.push(c));
    await control(service, 'drop', {});
    // Both conditions are needed: [false] alone means the socket is still away, while a lone true
    // would not prove that it ever dropped.
    await until(() => states.at(-1) === true && states.includes(false), 'the reconnection');
    expect(cloud.auth.currentUser?.uid).toBe('carol');
    await expect(cloud.realtime.ref('status/carol').set({ p: true })).resolves.toBeUndefined();
  });
});

describe('after the service restarts', () => {
  it('signs in again with the last custom token, or signs out when that token has expired', async () => {
    const first = await startCloudService();
    // Kept so that the second service can listen where both clients go on trying to reconnect.
    const port = first.port;
    const lasting = track(cloudFor(first));
    const shortLived = track(cloudFor(first));
    await lasting.auth.signInWithCustomToken(await tokenFor('dora'));
    await shortLived.auth.signInWithCustomToken(await tokenFor('eve', 1));
    const eveStates: (string | null)[] = [];
    // Added after the sign-in, so the first entry is 'eve' and not null.
    shortLived.auth.onAuthStateChanged((u) => eveStates.push(u?.uid ?? null));
    // Outlasts eve's token but not dora's. Nothing in the client watches the expiry, so eve stays
    // signed in until a new socket has to restore her.
    await new Promise((r) => setTimeout(r, 2_100));

    await first.close();
    const second = await startCloudService(port);
    try {
      // The new service knows no session: dora's token still holds, eve's has expired.
      await until(() => eveStates.at(-1) === null, 'eve to be signed out', 5_000);
      // The write waits in the queue until the session is restored: resuming is refused, then the
      // custom token is traded for a new session.
      await expect(lasting.realtime.ref('status/dora').set({ p: true })).resolves.toBeUndefined();
      expect(lasting.auth.currentUser?.uid).toBe('dora');
      // One change only: losing the connection does not sign a member out, a refusal of both
      // session and token does.
      expect(eveStates).toEqual(['eve', null]);
    } finally {
      await second.close();
    }
  });
});
