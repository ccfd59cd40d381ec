/*
 * Starts a local service for tests and speaks to its cloud socket one JSON frame at a time. A
 * connected client numbers its requests and matches each reply by that number, while event frames
 * pile up in a list that tests search with a predicate. The helpers around it mint sign-in tokens,
 * build inbox documents and post to the HTTP test controls.
 */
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

export function tokenFor(uid: string, ttlSeconds?: number, secret = SECRET): Promise<string> {
  return mintCustomToken(secret, uid, ttlSeconds);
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
