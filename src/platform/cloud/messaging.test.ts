// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../../server/LocalService';
import { cloudFor, control, startCloudService, until } from '../../test/cloudTestKit';
import type { Cloud, PushMessage } from './index';

/**
 * The service starts once and is shared by both tests, so each test opens its own clients and
 * never relies on a fresh server.
 */
let service: RunningService;
const clouds: Cloud[] = [];
/**
 * The comma expression gives the client back, so it is noted for closing in the same expression
 * that creates it.
 */
const track = (c: Cloud) => (clouds.push(c), c);

beforeAll(async () => {
  service = await startCloudService();
});
// `splice(0)` empties the list as it hands the clients out, so none is closed again after a later
// test.
afterEach(() => clouds.splice(0).forEach((c) => c.close()));
afterAll(() => service.close());

const match = {
  notification: { title: 'It is a match', body: 'Say hello' },
  data: { TYPE: 'MATCH', user: 'u-2' },
};

describe('push messages', () => {
  it('reach the client that holds the device token, also after its socket came back', async () => {
    const cloud = track(cloudFor(service));
    const got: PushMessage[] = [];
    cloud.messaging.onMessage((m) => got.push(m));
    const token = await cloud.messaging.getToken();
    // Once a token is held in memory it is returned without another registration, so both calls
    // must agree.
    expect(await cloud.messaging.getToken()).toBe(token);

    await control(service, 'push', { deviceToken: token, message: match });
    await until(() => got.length === 1, 'the first message');
    expect(got[0]).toMatchObject(match);
    expect(got[0]?.messageId).toBeTruthy();

    const states: boolean[] = [];
    // The listener is called at once with the current state, so a full drop gives three entries:
    // true, false, true.
    cloud.realtime.onConnectedChanged((c) => states.push(c));
    await control(service, 'drop', {});
    await until(() => states.length === 3 && states[2] === true, 'the reconnection');
    // One round trip on the new socket: the token, presented again at reconnection, went out before it.
    await cloud.realtime
      .ref('nowhere')
      .get()
      .catch(() => undefined);
    await control(service, 'push', {
      deviceToken: token,
      message: { data: { TYPE: 'MESSAGE', SENDER_UUID: 'u-3' } },
    });
    await until(() => got.length === 2, 'the second message');
    expect(got[1]?.data).toEqual({ TYPE: 'MESSAGE', SENDER_UUID: 'u-3' });
  });

  it('keep the device token on the device, and do not reach another device', async () => {
    // Both clients get the same device name, which is how the second finds the token the first one
    // stored.
    const device = 'push-device';
    const first = track(cloudFor(service, device));
    const token = await first.messaging.getToken();
    // A new client starts with no token in memory, so it has to read the stored one and present
    // that to the service.
    first.close();
    const restarted = track(cloudFor(service, device));
    expect(await restarted.messaging.getToken()).toBe(token);

    const other = track(cloudFor(service));
    expect(await other.messaging.getToken()).not.toBe(token);
    const mine: PushMessage[] = [];
    const theirs: PushMessage[] = [];
    restarted.messaging.onMessage((m) => mine.push(m));
    other.messaging.onMessage((m) => theirs.push(m));
    await control(service, 'push', { deviceToken: token, message: match });
    await until(() => mine.length === 1, 'the message');
    // This is checked after the owner's message has arrived; checked earlier, it would hold before
    // the push was handled.
    expect(theirs).toHaveLength(0);
  });
});
