// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../../server/LocalService';
import { CloudError } from './CloudError';
import { cloudFor, control, signedIn, startCloudService, until } from '../../test/cloudTestKit';
import type { Cloud } from './index';
import { ServerValue } from './realtime';
import { setupPresence } from '../../repository/presence';

let service: RunningService;
/**
 * Clients made by the running test. Each one goes through `track`, which hands the same client
 * back so it can wrap the creating call.
 */
const clouds: Cloud[] = [];
const track = (c: Cloud) => (clouds.push(c), c);

beforeAll(async () => {
  service = await startCloudService();
});
// `splice(0)` empties the list as it returns the clients, so a client is closed after its own test
// and not again after the next one.
afterEach(() => clouds.splice(0).forEach((c) => c.close()));
afterAll(() => service.close());

async function statusOf(reader: Cloud, uid: string): Promise<{ p?: boolean; t?: number } | null> {
  return (await reader.realtime.ref('status').child(uid).get()) as { p?: boolean; t?: number } | null;
}

/**
 * Relies on `onConnectedChanged` calling its listener at once with the current state: the trailing
 * `()` runs the returned unsubscribe straight away, which makes this a one-time read.
 */
function isConnected(cloud: Cloud): boolean {
  let connected = false;
  cloud.realtime.onConnectedChanged((c) => (connected = c))();
  return connected;
}

/** Reads a member's status until its `p` is the one expected. */
async function presenceBecomes(reader: Cloud, uid: string, p: boolean): Promise<{ p?: boolean; t?: number }> {
  // The deadline is checked only after a read that did not match, so the status is read at least
  // once, then about every 10 ms for 3 seconds.
  const deadline = Date.now() + 3_000;
  for (;;) {
    const status = await statusOf(reader, uid);
    if (status?.p === p) return status;
    if (Date.now() > deadline) throw new Error(`The status of ${uid} never became p=${String(p)}.`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('realtime values', () => {
  it('report the connection state, at once and at every change', async () => {
    const cloud = track(cloudFor(service));
    const states: boolean[] = [];
    cloud.realtime.onConnectedChanged((c) => states.push(c));
    await until(() => states.includes(true), 'the connection');
    cloud.goOffline();
    cloud.goOnline();
    // Four reports are the state at subscription (false), the first connection (true), `goOffline`
    // (false) and the reconnection (true).
    await until(() => states.length === 4, 'the reconnection');
    expect(states).toEqual([false, true, false, true]);
  });

  it('with a time limit, give up a write the network keeps back: it fails in time and goes out later neither', async () => {
    const alice = track(await signedIn(service, 'rt-limited'));
    const bob = track(await signedIn(service, 'rt-reader'));
    // Confirmed while online, so the stored `p` is true before the limited write of false is
    // tried; the last check looks for that same true.
    await alice.realtime.ref('/status/rt-limited').set({ p: true });
    alice.goOffline();
    const began = Date.now();
    const given = await alice.realtime
      .ref('/status/rt-limited')
      .set({ p: false }, { timeoutMs: 100 })
      .catch((e: unknown) => e);
    expect(given).toMatchObject({ code: 'unavailable' });
    expect(Date.now() - began).toBeLessThan(1_000);
    alice.goOnline();
    await until(() => isConnected(alice), 'the reconnection');
    // Read after anything the queue would have sent again.
    await alice.realtime.ref('/status/rt-limited').get();
    expect((await statusOf(bob, 'rt-limited'))?.p).toBe(true);
  });

  it('store a member’s own status with the server’s time, and refuse anybody else’s', async () => {
    const alice = track(await signedIn(service, 'rt-alice'));
    const bob = track(await signedIn(service, 'rt-bob'));
    // Taken before the write, as a lower bound for the time the server puts in place of
    // `TIMESTAMP`.
    const before = Date.now();
    await alice.realtime.ref('/status/rt-alice').set({ p: true, t: ServerValue.TIMESTAMP });
    const status = await statusOf(bob, 'rt-alice');
    expect(status?.p).toBe(true);
    expect(status?.t).toBeGreaterThanOrEqual(before);

    // Another member's status, the parent of all statuses, and a path outside `status` that ends
    // in the member's own id.
    for (const path of ['status/rt-bob', 'status', 'other/rt-alice']) {
      const err = await alice.realtime
        .ref(path)
        .set({ p: true })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(CloudError);
      expect((err as CloudError).code).toBe('permission-denied');
    }
    // Arming is itself refused, without waiting for a disconnect.
    await expect(alice.realtime.ref('status/rt-bob').onDisconnect().set({ p: false })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('write the armed value when the socket drops, and arm it again on the next socket', async () => {
    const alice = track(await signedIn(service, 'od-alice'));
    const bob = track(await signedIn(service, 'od-bob'));
    const me = alice.realtime.ref('status/od-alice');
    // Armed before the online value is written, so that a drop between the two steps cannot leave
    // `p: true` with nothing to turn it off.
    await me.onDisconnect().set({ p: false, t: ServerValue.TIMESTAMP });
    await me.set({ p: true, t: ServerValue.TIMESTAMP });
    expect((await statusOf(bob, 'od-alice'))?.p).toBe(true);

    // The armed `t` must not be earlier than this moment, which shows that the timestamp is filled
    // in at the drop and not when the value was armed.
    const dropped = Date.now();
    alice.goOffline();
    const offline = await presenceBecomes(bob, 'od-alice', false);
    expect(offline.t).toBeGreaterThanOrEqual(dropped);

    alice.goOnline();
    // Awaited so that `p` is true again before the forced drop; otherwise the false left by the
    // first drop would satisfy the last check.
    await me.set({ p: true });
    // Nobody armed it again by hand: the client did, on its new socket.
    await control(service, 'drop', {});
    await presenceBecomes(bob, 'od-alice', false);
  });

  it('keep a presence that follows the connection, as the start-up sets it up', async () => {
    const alice = track(await signedIn(service, 'pr-alice'));
    const bob = track(await signedIn(service, 'pr-bob'));
    // Not awaited: its effect is seen by polling through the other member's client.
    setupPresence(alice, 'pr-alice');
    await presenceBecomes(bob, 'pr-alice', true);
    alice.goOffline();
    await presenceBecomes(bob, 'pr-alice', false);
    alice.goOnline();
    // The test writes no status itself, so this second true has to come from what `setupPresence`
    // does on reconnection.
    await presenceBecomes(bob, 'pr-alice', true);
  });
});
