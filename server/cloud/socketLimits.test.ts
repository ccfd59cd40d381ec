/*
 * Starts two real local services and checks over the network what they do with cloud sockets that
 * never sign in and with HTTP request heads that stop midway. One service has shortened times, so
 * closing can be watched; the other keeps the default times, so counting is not disturbed by
 * sockets timing out. Both share the same cap on waiting sockets and run for the whole suite, so
 * each test must leave its places free again. For that, `upgrade` records each socket it makes in
 * `open`, which is emptied after every test. The last test starts no service and only reads the
 * default settings.
 */
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CLOUD_SOCKET_PATH } from '../../protocol/cloud';
import { startLocalService, type RunningService } from '../LocalService';
import { RawClient, SECRET, tokenFor } from './testing';

// The limits shortened, so that the test need not wait the half minute and ten seconds of a real start.
const SIGN_IN_MS = 400;
const PENDING = 3;
const HEAD_MS = 600;

let service: RunningService;
/** the same limit of waiting sockets, with the sign-in time as long as by default so that none closes by time */
let capped: RunningService;
const open: WebSocket[] = [];

beforeAll(async () => {
  const settings = { cloudTokenSecret: SECRET, pendingSocketLimit: PENDING };
  service = await startLocalService({
    port: 0,
    settings: { ...settings, socketSignInMs: SIGN_IN_MS, headersTimeoutMs: HEAD_MS },
  });
  capped = await startLocalService({ port: 0, settings });
});
afterEach(async () => {
  await Promise.all(open.splice(0).map(shut));
});
afterAll(async () => {
  await service.close();
  await capped.close();
});

/** A socket at the upgrade: opened, or refused with the status of the answer. */
function upgrade(to = service): Promise<{ ws: WebSocket } | { status: number; body: string }> {
  const ws = new WebSocket(to.url.replace(/^http/, 'ws') + CLOUD_SOCKET_PATH);
  // Recorded before the outcome is known, so a refused or failed socket is cleaned up as well.
  open.push(ws);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws }));
    // With this listener `ws` leaves the answer to the caller instead of raising an error, so the
    // status and body can be read. The socket itself stays in the connecting state.
    ws.once('unexpected-response', (_req, res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Also needed after the promise has settled: terminating a refused socket, still connecting,
    // emits an error, which would be thrown if nothing listened. The late `reject` has no effect.
    ws.once('error', reject);
  });
}

async function opened(to = service): Promise<WebSocket> {
  const r = await upgrade(to);
  if (!('ws' in r)) throw new Error(`The upgrade was refused with ${r.status}.`);
  return r.ws;
}

/** Resolves with the close code once the server has closed the socket. */
function closed(ws: WebSocket): Promise<number> {
  // The code can no longer be learned here, so -1 stands in and fails any comparison with 1008.
  // Call this before the server closes the socket.
  if (ws.readyState === WebSocket.CLOSED) return Promise.resolve(-1);
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)));
}

/** Ends the socket from this side, whatever state it is in. */
function shut(ws: WebSocket): Promise<void> {
  if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
  return new Promise((resolve) => {
    // Listens before terminating, so the close cannot be missed.
    ws.once('close', () => resolve());
    ws.terminate();
  });
}

function request(ws: WebSocket, op: string, fields: Record<string, unknown>): Promise<{ ok: boolean }> {
  return new Promise((resolve) => {
    // Takes the next message as the answer without comparing `rid`, so send one request at a time
    // on a socket. If no message comes, the promise stays pending.
    ws.once('message', (raw: Buffer) => resolve(JSON.parse(raw.toString()) as { ok: boolean }));
    ws.send(JSON.stringify({ rid: 1, op, ...fields }));
  });
}

async function health(to = service): Promise<number> {
  return (await fetch(`${to.url}/health`)).status;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('cloud sockets that never sign in', () => {
  it('are closed once the sign-in time is over, while a signed-in one stays', async () => {
    const idle = [await opened(), await opened()];
    const member = await opened();
    expect(await request(member, 'signIn', { token: await tokenFor('alice') })).toMatchObject({ ok: true });
    // The idle sockets' time began when they opened, before this point, so only an upper bound is
    // checked.
    const started = Date.now();
    const codes = await Promise.all(idle.map(closed));
    expect(codes).toEqual([1008, 1008]);
    expect(Date.now() - started).toBeLessThan(SIGN_IN_MS + 1_000);

    // Carries the member past its own sign-in time too: it opened just after the idle sockets.
    await sleep(SIGN_IN_MS);
    expect(member.readyState).toBe(WebSocket.OPEN);
    expect(await request(member, 'rtGet', { path: '/status/alice' })).toMatchObject({ ok: true });
  });

  it('are closed too when the member signs out and no one signs in again', async () => {
    const ws = await opened();
    expect(await request(ws, 'signIn', { token: await tokenFor('alice') })).toMatchObject({ ok: true });
    // 500 ms against a limit of 400: still being open shows that signing in lifted the limit, so
    // the later 1008 follows from the sign-out.
    await sleep(SIGN_IN_MS + 100);
    expect(ws.readyState).toBe(WebSocket.OPEN);
    expect(await request(ws, 'signOut', {})).toMatchObject({ ok: true });
    expect(await closed(ws)).toBe(1008);
  });

  it('are refused at the upgrade over their number, which signed-in sockets do not count in', async () => {
    const waiting = await Promise.all(Array.from({ length: PENDING }, () => opened(capped)));
    const refused = await upgrade(capped);
    expect(refused).toEqual({
      status: 503,
      body: 'Too many sockets are waiting to sign in; try again later.',
    });
    expect(await health(capped)).toBe(200);

    // One of them signs in: its place is free for another.
    expect(await request(waiting[0]!, 'signIn', { token: await tokenFor('alice') })).toMatchObject({
      ok: true,
    });
    const next = await upgrade(capped);
    expect('ws' in next).toBe(true);
    // Two of the first three still wait and `next` is the third, so the cap of 3 is reached again.
    expect(await upgrade(capped)).toMatchObject({ status: 503 });

    // Once those waiting are closed, sockets are taken again.
    await Promise.all(waiting.slice(1).map(shut));
    if ('ws' in next) await shut(next.ws);
    const member = await RawClient.signedIn(capped, 'bob');
    expect(member.ws.readyState).toBe(WebSocket.OPEN);
    // Not made by `upgrade`, so `afterEach` does not know of it.
    await member.close();
  });
});

describe('request heads', () => {
  /** A connection that sends `bytes` and nothing more: what it is answered and how long it is held. */
  function slowHead(bytes: string): Promise<{ answer: string; heldMs: number }> {
    const { hostname, port } = new URL(service.url);
    const started = Date.now();
    // A bare TCP connection, because an HTTP client would send a complete head.
    const socket = connect(Number(port), hostname);
    if (bytes) socket.write(bytes);
    return new Promise((resolve, reject) => {
      let answer = '';
      socket.on('data', (d: Buffer) => (answer += d.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve({ answer, heldMs: Date.now() - started }));
    });
  }

  it.each([
    ['half a head', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    ['half an upgrade', `GET ${CLOUD_SOCKET_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n`],
  ])(
    'that stop at %s are answered 408 and closed after the time set, with /health answering meanwhile',
    async (_c, bytes) => {
      // Not awaited yet, so the health request runs while this connection is still held.
      const slow = slowHead(bytes);
      expect(await health()).toBe(200);
      const { answer, heldMs } = await slow;
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      // With 600 ms set, 550 up to 2600 passes: a little slack for timer rounding below, more for
      // a busy machine above.
      expect(heldMs).toBeGreaterThanOrEqual(HEAD_MS - 50);
      expect(heldMs).toBeLessThan(HEAD_MS + 2_000);
    },
  );

  it('a connection that sends nothing at all is closed after the time set', async () => {
    const { heldMs } = await slowHead('');
    expect(heldMs).toBeLessThan(HEAD_MS + 2_000);
  });
});

describe('the limits by default', () => {
  it('are half a minute to sign in, ten seconds for a head, and waiting sockets far below the file limit', async () => {
    const { openFileLimit, readSettings } = await import('../settings');
    const settings = readSettings({});
    expect(settings.socketSignInMs).toBe(30_000);
    expect(settings.headersTimeoutMs).toBe(10_000);
    // For example, an open file limit of 1024 allows at most 128 waiting sockets.
    expect(settings.pendingSocketLimit).toBeLessThanOrEqual(openFileLimit() / 8);
    expect(settings.pendingSocketLimit).toBeGreaterThan(0);
  });
});
