/*
 * Starts one local service on a port the system picks, with one extra host name in its settings,
 * and checks which Host headers it answers. Both helpers connect to the address in `service.url`
 * and vary just the header, so no name here has to resolve. One sends ordinary HTTP requests, the
 * other a handwritten WebSocket upgrade. The tests take the port from `beforeAll`, so host lists
 * that use it are built inside functions.
 */
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_SOCKET_PATH } from '../protocol/cloud';
import { startLocalService, type RunningService } from './LocalService';

/** One request with the Host header given, as a page on a name that resolves here would send it. */
function send(
  service: RunningService,
  host: string,
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; type: string; body: string; allowOrigin: string | undefined }> {
  const { hostname, port } = new URL(service.url);
  return new Promise((resolve, reject) => {
    // The explicit `host` header replaces the one Node would derive from `hostname` and `port`.
    const req = request(
      { hostname, port, method, path, headers: { host, 'content-type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: text,
            allowOrigin: res.headers['access-control-allow-origin'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The status line the cloud socket's upgrade is answered with (empty when the connection just ends). */
function upgrade(service: RunningService, host: string): Promise<string> {
  const { hostname, port } = new URL(service.url);
  const socket = connect(Number(port), hostname);
  // Node queues this write until the socket has connected, so there is no need to wait for that
  // first.
  socket.write(
    `GET ${CLOUD_SOCKET_PATH} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (d: Buffer) => {
      received += d.toString('latin1');
      // The status line may come in several chunks, so nothing resolves before the first CRLF:
      // `HTTP/1.1 403 Forbidden\r\n...` gives `HTTP/1.1 403 Forbidden`.
      if (received.includes('\r\n')) {
        resolve(received.slice(0, received.indexOf('\r\n')));
        // An accepted upgrade would otherwise stay open. The `close` this causes calls `resolve`
        // again, which does nothing on a settled promise.
        socket.destroy();
      }
    });
    socket.on('error', () => resolve(received));
    socket.on('close', () => resolve(received));
  });
}

describe('the Host a request names', () => {
  let service: RunningService;
  let port: string;
  beforeAll(async () => {
    service = await startLocalService({ port: 0, settings: { allowedHosts: ['tavrin.lan'] } });
    port = new URL(service.url).port;
  });
  afterAll(() => service.close());

  // A site whose name its owner points at this machine after its page has loaded (DNS rebinding) makes the
  // browser send its own name as the Host; the page then counts as this service's origin.
  const foreign = () => [
    `evil.test:${port}`,
    'evil.test',
    `127.0.0.1.evil.test:${port}`,
    `localhost.evil.test:${port}`,
    `tavrin.lan.evil.test:${port}`,
  ];

  it('is refused, before any route, when it is not a name of this service', async () => {
    // The redirect names the same host as the header: `evil.test` gives
    // `redirect_uri=http%3A%2F%2Fevil.test%2Fsso%2Fdone`.
    const chooser = (host: string) =>
      `/sso/google?redirect_uri=${encodeURIComponent(`http://${host}/sso/done`)}&state=s`;
    // Three of these names begin with an accepted one, so matching by prefix would let them
    // through.
    for (const host of foreign()) {
      const page = await send(service, host, 'GET', chooser(host));
      expect(page.status, host).toBe(403);
      expect(page.body).not.toContain('name="account"');

      const exchange = await send(service, host, 'POST', '/oauth/token', '{}');
      expect(exchange.status, host).toBe(403);
      expect(exchange.allowOrigin).toBeUndefined();
      // The refusal keeps the shape of the path asked: an array of coded messages here, an `error`
      // object under `/__cloud`, plain text for `/health`.
      expect(JSON.parse(exchange.body)).toEqual([
        { code: 43, messageFormat: 'This service is not reached by that name.', attributes: [] },
      ]);
      // No authorization header is sent, yet the status expected is still the 403 for the name.
      expect((await send(service, host, 'GET', '/v1/user')).status).toBe(403);

      const cloud = await send(service, host, 'POST', '/__cloud/links', '{}');
      expect(cloud.status).toBe(403);
      expect(JSON.parse(cloud.body)).toEqual({
        error: { code: 'permission-denied', message: 'This service is not reached by that name.' },
      });
      const health = await send(service, host, 'GET', '/health');
      expect([health.status, health.type, health.body]).toEqual([
        403,
        'text/plain; charset=UTF-8',
        'This service is not reached by that name.',
      ]);
      expect(await upgrade(service, host), host).toBe('HTTP/1.1 403 Forbidden');
    }
  });

  it('is answered when it is an address, localhost, or a name the settings give', async () => {
    // The cases cover a missing port, mixed case, a subdomain of localhost, bracketed IPv6 and an
    // address other than the one connected to.
    for (const host of [
      `127.0.0.1:${port}`,
      '127.0.0.1',
      `localhost:${port}`,
      `LocalHost:${port}`,
      `app.localhost:${port}`,
      `[::1]:${port}`,
      `192.168.1.20:${port}`,
      `tavrin.lan:${port}`,
      `TAVRIN.LAN`,
    ]) {
      expect((await send(service, host, 'GET', '/health')).status, host).toBe(200);
      expect(await upgrade(service, host), host).toBe('HTTP/1.1 101 Switching Protocols');
    }
  });
});
