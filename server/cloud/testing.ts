import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';
import {
  CLOUD_HTTP_PREFIX,
  CLOUD_SOCKET_PATH,
  SERVER_TIMESTAMP_KEY,
  type ServerFrame,
  type WireData,
} from '../../protocol/cloud';
import { startLocalService, type RunningService } from '../LocalService';
import { mintCustomToken } from './customToken';

export const SECRET = 'cloud-test-secret';

export type Reply = Extract<ServerFrame, { re: number }>;
export type Event = Extract<ServerFrame, { ev: string }>;

export function startService(): Promise<RunningService> {
  // Port 0 lets the system pick a free port, so callers must take the address from service.url.
  return startLocalService({ port: 0, settings: { cloudTokenSecret: SECRET, testControls: true } });
}

/** A custom token as the backend mints one, from a sign-in of its own for each call. */
export function tokenFor(uid: string, ttlSeconds?: number, secret = SECRET): Promise<string> {
  return mintCustomToken(secret, { uid, signIn: randomBytes(8).toString('hex') }, ttlSeconds);
}

/** A bare protocol client, to speak to the stand-in frame by frame. */
export class RawClient {
  readonly events: Event[] = [];
  private rid = 0;
  private readonly waiting = new Map<number, (r: Reply) => void>();
  private readonly eventWaiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString('utf8')) as ServerFrame;
      if ('re' in frame) {
        this.waiting.get(frame.re)?.(frame);
        this.waiting.delete(frame.re);
      } else {
        this.events.push(frame);
        // Empties the list while waking it: each waiter is a one-shot resolver, and event() adds a
        // new one if its predicate still finds nothing.
        for (const w of this.eventWaiters.splice(0)) w();
      }
    });
  }

  static open(service: RunningService): Promise<RawClient> {
    // Only the leading http is replaced, so http becomes ws and https becomes wss.
    const ws = new WebSocket(service.url.replace(/^http/, 'ws') + CLOUD_SOCKET_PATH);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawClient(ws)));
      ws.once('error', reject);
    });
  }

  static async signedIn(service: RunningService, uid: string): Promise<RawClient> {
    const client = await RawClient.open(service);
    const reply = await client.request('signIn', { token: await tokenFor(uid) });
    if (!reply.ok) throw new Error(reply.error.message);
    return client;
  }

  /**
   * Resolves for a refusal as well as a success, so callers must check reply.ok. There is no
   * timeout: without a reply the promise stays pending. The fields are spread last, so a rid or op
   * among them would replace the one set here.
   */
  request(op: string, fields: Record<string, unknown> = {}): Promise<Reply> {
    const rid = ++this.rid;
    return new Promise((resolve) => {
      this.waiting.set(rid, resolve);
      this.ws.send(JSON.stringify({ rid, op, ...fields }));
    });
  }

  /** Waits until an event matching `pick` has arrived, and gives it. */
  async event(pick: (e: Event) => boolean, timeoutMs = 2_000): Promise<Event> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // A found event stays in the list, so the same predicate gives the same first event again,
      // and one that arrived before the call counts too.
      const found = this.events.find(pick);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('No such event arrived.');
      await new Promise<void>((r) => {
        this.eventWaiters.push(r);
        // Wakes the loop even when no event comes, so that the deadline is checked about every 50
        // ms.
        setTimeout(r, 50);
      });
    }
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // A closed socket emits no further close event, so waiting for one would never end.
      if (this.ws.readyState === WebSocket.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

export const stamp = { [SERVER_TIMESTAMP_KEY]: 'timestamp' };

/** An inbox document as the chat store writes it. */
export function inboxDoc(s: string, over: Partial<WireData> = {}): WireData {
  return { i: 'm1', p: 'hello', st: 1_700_000_000_000, t: stamp, s, g: null, c: 'room-1', ...over };
}

export async function control(service: RunningService, what: string, body: unknown): Promise<Response> {
  return fetch(`${service.url}${CLOUD_HTTP_PREFIX}/test/${what}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Starts or ends the match of the two, with its room (the room the inbox documents here name by default). */
export async function match(
  service: RunningService,
  a: string,
  b: string,
  present = true,
  room = 'room-1',
): Promise<void> {
  // Posts once with each member as owner. If the second post fails, the first one has already
  // taken effect.
  for (const [owner, other] of [
    [a, b],
    [b, a],
  ]) {
    const res = await control(service, 'match', { owner, other, present, room });
    if (!res.ok) throw new Error(await res.text());
  }
}

/**
 * A socket upgraded by hand, to send bytes no WebSocket client would: `closeCode` resolves with the code of the
 * server's close frame (null when the connection ends without one).
 */
export function rawSocket(
  service: RunningService,
): Promise<{ socket: Socket; closeCode: Promise<number | null> }> {
  const { hostname, port } = new URL(service.url);
  const socket = connect(Number(port), hostname);
  socket.write(
    `GET ${CLOUD_SOCKET_PATH} HTTP/1.1\r\nHost: ${hostname}:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
  );
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    let upgraded = false;
    let settle: (code: number | null) => void = () => undefined;
    const closeCode = new Promise<number | null>((r) => (settle = r));
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (!upgraded) {
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        if (!received.subarray(0, end).toString().startsWith('HTTP/1.1 101'))
          return reject(new Error('No upgrade'));
        upgraded = true;
        received = received.subarray(end + 4);
        resolve({ socket, closeCode });
      }
      // A server frame is unmasked; a close frame is opcode 8 with the code in its first two payload bytes.
      if (received.length >= 4 && (received[0]! & 0x0f) === 8) settle(received.readUInt16BE(2));
    });
    socket.on('error', reject);
    socket.on('close', () => settle(null));
  });
}

/** A client frame: FIN set, the opcode given, masked with `mask` unless it is null. */
export function clientFrame(
  opcode: number,
  payload: Buffer,
  mask: Buffer | null = randomBytes(4),
  firstBits = 0x80,
) {
  const head = Buffer.from([firstBits | opcode, (mask ? 0x80 : 0) | payload.length]);
  if (!mask) return Buffer.concat([head, payload]);
  const masked = Buffer.from(payload.map((b, i) => b ^ mask[i % 4]!));
  return Buffer.concat([head, mask, masked]);
}
