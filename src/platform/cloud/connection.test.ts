// @vitest-environment node
import { WebSocket } from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { cloudFor, startCloudService, tokenFor } from '../../test/cloudTestKit';
import type { WebSocketConstructor } from './connection';
import { cloudAddresses, type Cloud } from './index';

const clouds: Cloud[] = [];
afterEach(() => clouds.splice(0).forEach((c) => c.close()));

describe('the cloud connection', () => {
  it.each([
    ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787/__cloud', 'http://127.0.0.1:8787'],
    ['https://cloud.example/some/path/', 'wss://cloud.example/__cloud', 'https://cloud.example'],
  ])('derives its addresses from the database address %s', (databaseURL, socketUrl, httpOrigin) => {
    // Only the host and port survive: the scheme picks ws or wss, and any path in the database
    // address is dropped.
    expect(cloudAddresses(databaseURL)).toEqual({ socketUrl, httpOrigin });
  });

  it.each([['ftp://x.example'], ['not an address']])('refuses the database address %s', (databaseURL) => {
    expect(() => cloudAddresses(databaseURL)).toThrow(/address/);
  });

  it('tries again with a growing pause while the service is down, and sends what waited once it is back', async () => {
    const first = await startCloudService();
    const port = first.port;
    // Closing it at once leaves a port where nothing answers, and which the second service can
    // take over later.
    await first.close();

    let attempts = 0;
    class CountingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        attempts++;
      }
    }
    const cloud = cloudFor(first, undefined, {
      WebSocket: CountingSocket as unknown as WebSocketConstructor,
      minReconnectDelayMs: 10,
      maxReconnectDelayMs: 100,
      requestTimeoutMs: 200,
    });
    clouds.push(cloud);
    // Not awaited yet: the request has to stay queued through the whole outage, and is checked
    // once a service is back.
    const token = cloud.messaging.getToken();
    // A sign-in does not wait forever: it fails as unavailable, which a caller may try again.
    await expect(cloud.auth.signInWithCustomToken(await tokenFor('x'))).rejects.toMatchObject({
      code: 'unavailable',
    });
    await new Promise((r) => setTimeout(r, 600));
    // A fixed 10 ms pause would have made some sixty attempts by now.
    expect(attempts).toBeGreaterThanOrEqual(4);
    // The pauses are 10, 20, 40, 80 and then 100 ms, each scaled by a random factor from 0.5 to 1.
    // Over the 200 ms sign-in timeout plus the 600 ms wait, that makes roughly 11 attempts with
    // the longest pauses and 19 with the shortest.
    expect(attempts).toBeLessThanOrEqual(20);

    const second = await startCloudService(port);
    try {
      // Resolves without a second call, since the queued request goes out when the client
      // reconnects.
      await expect(token).resolves.toMatch(/^dt_/);
    } finally {
      await second.close();
    }
  });
});
