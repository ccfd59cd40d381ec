import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { CLOUD_SOCKET_PATH, SERVER_TIMESTAMP_KEY } from '../../protocol/cloud';
import { signInThroughChooser } from '../backend/testSupport';
import { SEED_MEMBERS } from '../backend/seed';

/**
 * The restart check: a seeded random workload of members over the service's HTTP routes (bodies sent in pieces)
 * and cloud sockets, many requests in flight at once, against the service in a child process with its data
 * folder; then everything the API shows the members, before and after a restart, compared. Once after a clean
 * stop; once after a SIGKILL sent the moment the last of a burst of writes (one per member, all in flight at once)
 * is acknowledged, against a copy of the data folder that took the same writes one at a time and stopped cleanly.
 */
export interface CheckOptions {
  seed: number;
  /** requests of each workload round */
  requests: number;
  /** members acting at once, each one request at a time */
  members: number;
}

export interface CheckResult {
  /** what differed, by where in the API it showed; empty when nothing did */
  differences: string[];
  /** the most requests that were in flight at once */
  maxInFlight: number;
  /** requests the workloads sent, and how many were answered with 2xx */
  sent: number;
  succeeded: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** A small seeded generator (mulberry32), so that a run is repeated by its seed. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

class Child {
  private constructor(
    readonly url: string,
    private readonly process: ChildProcess,
    private readonly exited: Promise<void>,
  ) {}

  static async start(dataDir: string, port: number): Promise<Child> {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'childService.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    const url = await new Promise<string>((resolve, reject) => {
      void exited.then(() => reject(new Error(`The service ended at start: ${errors}`)));
      createInterface({ input: child.stdout }).once('line', (l) =>
        resolve((JSON.parse(l) as { url: string }).url),
      );
    });
    return new Child(url, child, exited);
  }

  /** SIGTERM: the service closes as `npm start` does on Ctrl-C. */
  stop(): Promise<void> {
    this.process.kill('SIGTERM');
    return this.exited;
  }

  /** SIGKILL: the process ends where it is, with nothing more written. */
  kill(): Promise<void> {
    this.process.kill('SIGKILL');
    return this.exited;
  }
}

interface Answer {
  status: number;
  body: unknown;
}

/** Counts what is in flight, for the check that the workload really overlaps its requests. */
class Flight {
  now = 0;
  max = 0;
  sent = 0;
  succeeded = 0;
  async track<T extends { ok: boolean }>(work: Promise<T>): Promise<T> {
    this.now += 1;
    this.sent += 1;
    this.max = Math.max(this.max, this.now);
    try {
      const done = await work;
      if (done.ok) this.succeeded += 1;
      return done;
    } finally {
      this.now -= 1;
    }
  }
}

/** An HTTP call whose body, when it has one, goes out in `pieces` parts `gapMs` apart. */
function call(
  url: string,
  method: string,
  p: string,
  token: string | null,
  body?: unknown,
  pieces = 1,
  gapMs = 2,
) {
  const bytes = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise<Answer & { ok: boolean }>((resolve, reject) => {
    const req = request(`${url}${p}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(bytes ? { 'content-type': 'application/json', 'content-length': String(bytes.length) } : {}),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let parsed: unknown = text;
        try {
          parsed = text ? (JSON.parse(text) as unknown) : null;
        } catch {
          // kept as text
        }
        const status = res.statusCode ?? 0;
        resolve({ status, body: parsed, ok: status >= 200 && status < 300 });
      });
    });
    req.on('error', reject);
    if (!bytes) return void req.end();
    req.flushHeaders();
    const size = Math.ceil(bytes.length / pieces);
    let at = 0;
    const next = () => {
      const part = bytes.subarray(at, at + size);
      at += size;
      if (at >= bytes.length) req.end(part);
      else {
        req.write(part);
        setTimeout(next, gapMs);
      }
    };
    next();
  });
}

type Reply = { ok: true; result: Record<string, unknown> } | { ok: false; error: { code: string } };

/** One cloud socket, request by request, keeping the events it is sent. */
class Cloud {
  private rid = 0;
  private readonly waiting = new Map<number, (r: Reply) => void>();
  readonly changes = new Map<string, { id: string; data: unknown }[]>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString('utf8')) as {
        re?: number;
        ev?: string;
        qid?: string;
        changes?: { type: string; id: string; data: unknown }[];
      };
      if (frame.re !== undefined) {
        this.waiting.get(frame.re)?.(frame as unknown as Reply);
        this.waiting.delete(frame.re);
      } else if (frame.ev === 'changes' && frame.qid) {
        const docs = this.changes.get(frame.qid) ?? [];
        for (const c of frame.changes ?? []) {
          const at = docs.findIndex((d) => d.id === c.id);
          if (at >= 0) docs.splice(at, 1);
          if (c.type !== 'removed') docs.push({ id: c.id, data: c.data });
        }
        this.changes.set(frame.qid, docs);
      }
    });
  }

  static async signedIn(url: string, token: string): Promise<Cloud> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + CLOUD_SOCKET_PATH);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    const cloud = new Cloud(ws);
    const minted = await call(url, 'GET', '/v1/user/firebase/token', token);
    const reply = await cloud.request('signIn', {
      token: (minted.body as { auth_token: string }).auth_token,
    });
    if (!reply.ok) throw new Error(`The cloud sign-in was refused: ${reply.error.code}`);
    return cloud;
  }

  request(op: string, fields: Record<string, unknown>): Promise<Reply> {
    const rid = ++this.rid;
    return new Promise((resolve) => {
      this.waiting.set(rid, resolve);
      this.ws.send(JSON.stringify({ rid, op, ...fields }));
    });
  }

  close(): void {
    this.ws.terminate();
  }
}

interface Actor {
  key: string;
  uuid: string;
  token: string;
  cloud: Cloud;
}

/** The seeded members that sign in with a plain 200 (not onboarding, not suspended). */
const ACTIVE_KEYS = SEED_MEMBERS.filter((m) => m.state === 'ACTIVE').map((m) => m.key);

async function signInAll(url: string, keys: string[]): Promise<Actor[]> {
  return Promise.all(
    keys.map(async (key) => {
      const { uuid, token } = await signInThroughChooser(url, key);
      return { key, uuid, token, cloud: await Cloud.signedIn(url, token) };
    }),
  );
}

const OPS = [
  'edit',
  'move',
  'swipe',
  'unmatch',
  'hide',
  'signIn',
  'device',
  'deck',
  'chat',
  'presence',
] as const;
type Op = (typeof OPS)[number];
const WEIGHTS: Record<Op, number> = {
  edit: 12,
  move: 10,
  swipe: 20,
  unmatch: 5,
  hide: 3,
  signIn: 5,
  device: 5,
  deck: 10,
  chat: 25,
  presence: 5,
};

function pickOp(random: () => number): Op {
  let r = random() * OPS.reduce((n, op) => n + WEIGHTS[op], 0);
  for (const op of OPS) {
    r -= WEIGHTS[op];
    if (r < 0) return op;
  }
  return 'chat';
}

/** The member's matches, as its match list names them: the other member and the room. */
async function matchesOf(url: string, a: Actor): Promise<{ uuid: string; room: string }[]> {
  const page = await call(url, 'GET', '/v1/match?page_number=0&page_size=100', a.token);
  const cards = (page.body as { match_cards?: { chat_room_id: string; card: { user: { uuid: string } } }[] })
    .match_cards;
  return (cards ?? []).map((m) => ({ uuid: m.card.user.uuid, room: m.chat_room_id }));
}

function chatDoc(a: Actor, room: string, text: string) {
  const id = randomUUID().replace(/-/g, '');
  return {
    id,
    data: {
      i: id,
      p: text,
      st: 1_700_000_000_000,
      t: { [SERVER_TIMESTAMP_KEY]: 'timestamp' },
      s: a.uuid,
      g: null,
      c: room,
    },
  };
}

/** One request of the workload, chosen by the generator; its answer is whatever the service decides. */
async function act(url: string, a: Actor, all: Actor[], op: Op, random: () => number, flight: Flight) {
  const other = all[Math.floor(random() * all.length)]!;
  const pieces = 2 + Math.floor(random() * 3);
  const gap = 1 + Math.floor(random() * 6);
  const http = (method: string, p: string, body?: unknown) =>
    flight.track(call(url, method, p, a.token, body, pieces, gap));
  const cloud = async (op: string, fields: Record<string, unknown>) =>
    flight.track(a.cloud.request(op, fields));
  switch (op) {
    case 'edit': {
      const own = await http('GET', '/v1/user');
      if (!own.ok) return;
      const words = ['coffee', 'rivers', 'maps', 'jazz', 'tea', 'trains', 'books', 'hills'];
      const description = Array.from({ length: 4 }, () => words[Math.floor(random() * words.length)]).join(
        ' ',
      );
      await http('PUT', '/v1/user', { ...(own.body as object), description, qc_description: null });
      return;
    }
    case 'move':
      await http('POST', '/v1/user/location', {
        latitude: 52.5 + random() * 0.05,
        longitude: 13.38 + random() * 0.05,
      });
      return;
    case 'swipe':
      if (other !== a)
        await http('POST', '/v1/match', { user_uuid: other.uuid, status: random() < 0.7 ? 'LIKE' : 'NOPE' });
      return;
    case 'unmatch':
      if (other !== a) await http('DELETE', '/v1/match', { user_uuid: other.uuid, meta: 'NO_REASON' });
      return;
    case 'hide':
      await http('POST', '/v1/user/state', { state: 'DEACTIVATE' });
      return;
    case 'signIn': {
      flight.sent += 1;
      a.token = (await signInThroughChooser(url, a.key)).token;
      flight.succeeded += 1;
      return;
    }
    case 'device':
      await http('POST', '/v1/user/device_token', {
        device_token: `device-${a.key}-${Math.floor(random() * 3)}`,
      });
      return;
    case 'deck':
      await http('POST', '/v1/card', { batch_size: 10, match_mode: 'DEFAULT' });
      return;
    case 'chat': {
      const mine = await matchesOf(url, a);
      const m = mine[Math.floor(random() * mine.length)];
      if (!m) return;
      const doc = chatDoc(a, m.room, `message ${Math.floor(random() * 1e6)}`);
      await cloud('add', { wid: randomUUID(), collection: `user/${m.uuid}/chat`, ...doc });
      return;
    }
    case 'presence':
      await cloud('rtSet', {
        path: `status/${a.uuid}`,
        value: { p: random() < 0.5, t: { [SERVER_TIMESTAMP_KEY]: 'timestamp' } },
      });
  }
}

/** Every member acts one request at a time, all at once, until the round has sent its requests. */
async function workload(
  url: string,
  actors: Actor[],
  requests: number,
  random: () => number,
  flight: Flight,
) {
  let left = requests;
  await Promise.all(
    actors.map(async (a) => {
      while (left > 0) {
        left -= 1;
        await act(url, a, actors, pickOp(random), random, flight);
      }
    }),
  );
}

/** Drops what a read itself changes: each call notes its caller's activity. */
function normalised(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalised);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(
      Object.entries(value)
        .filter(([k]) => k !== 'last_live')
        .map(([k, v]) => [k, normalised(v)]),
    );
  return value;
}

type Snapshot = Record<string, unknown>;

/** Everything the API shows each member: profile, matches, likes, allowance, cards, deck, history, inbox. */
async function snapshot(url: string, actors: Actor[]): Promise<Snapshot> {
  const shown: Snapshot = {};
  const get = async (a: Actor, p: string) => {
    const r = await call(url, 'GET', p, a.token);
    return { status: r.status, body: normalised(r.body) };
  };
  for (const a of actors) {
    const at = (what: string, v: unknown) => (shown[`${a.key} ${what}`] = v);
    at('profile', await get(a, '/v1/user'));
    at('matches', await get(a, '/v1/match?page_number=0&page_size=100'));
    at('likes', await get(a, '/v1/match/likes?page_number=0&page_size=100'));
    at('allowance', await get(a, '/v1/subscription'));
    at('referrals', await get(a, '/v1/user/referral/users'));
    const deck = await call(url, 'POST', '/v1/card', a.token, { batch_size: 50, match_mode: 'DEFAULT' });
    at('deck', { status: deck.status, body: normalised(deck.body) });
    for (const o of actors) if (o !== a) at(`card of ${o.key}`, await get(a, `/v1/card/${o.uuid}`));
    for (const m of await matchesOf(url, a))
      at(`history ${m.room}`, await get(a, `/v1/chat/${m.room}/9000000000000?page_number=0&page_size=100`));
    const cloud = await Cloud.signedIn(url, a.token);
    for (const sub of ['chat', 'match']) {
      const reply = await cloud.request('listen', { qid: sub, collection: `user/${a.uuid}/${sub}` });
      const docs = [...(cloud.changes.get(sub) ?? [])].sort((x, y) => (x.id < y.id ? -1 : 1));
      at(`cloud ${sub}`, { ok: reply.ok, docs });
    }
    for (const o of actors) {
      const value = await cloud.request('rtGet', { path: `status/${o.uuid}` });
      at(`presence of ${o.key}`, value.ok ? value.result : value.error);
    }
    cloud.close();
  }
  return shown;
}

/** Where two snapshots differ, as lines naming the place. */
function compare(before: Snapshot, after: Snapshot, stage: string): string[] {
  const out: string[] = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const [b, a] = [JSON.stringify(before[key]), JSON.stringify(after[key])];
    if (b !== a) out.push(`${stage}: ${key}\n  before ${b?.slice(0, 400)}\n  after  ${a?.slice(0, 400)}`);
  }
  return out;
}

/**
 * Each member's last write: an edit of the own description or hiding the account, both of which show in the API
 * with nothing that depends on the moment they are made, so that two runs of them can be compared.
 */
async function lastWrites(url: string, actors: Actor[], random: () => number) {
  return Promise.all(
    actors.map(async (actor, i) => {
      const pace = { pieces: 2 + Math.floor(random() * 4), gapMs: 1 + Math.floor(random() * 20) };
      if (random() < 0.3)
        return { actor, method: 'POST', path: '/v1/user/state', body: { state: 'DEACTIVATE' }, ...pace };
      const own = (await call(url, 'GET', '/v1/user', actor.token)).body as object;
      const body = { ...own, description: `the last word of member ${i}`, qc_description: null };
      return { actor, method: 'PUT', path: '/v1/user', body, ...pace };
    }),
  );
}

export async function checkRestarts(options: CheckOptions): Promise<CheckResult> {
  const random = generator(options.seed);
  const flight = new Flight();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'restart-check-'));
  const twinDir = `${dataDir}-twin`;
  const port = await freePort();
  const keys = ACTIVE_KEYS.slice(0, options.members);
  let child = await Child.start(dataDir, port);
  const differences: string[] = [];
  try {
    let actors = await signInAll(child.url, keys);
    await workload(child.url, actors, options.requests, random, flight);
    const beforeStop = await snapshot(child.url, actors);
    for (const a of actors) a.cloud.close();
    await child.stop();

    child = await Child.start(dataDir, port);
    differences.push(...compare(beforeStop, await snapshot(child.url, actors), 'after a clean stop'));

    // Signing in again brings hidden members back.
    actors = await signInAll(child.url, keys);
    await workload(child.url, actors, options.requests, random, flight);
    actors = await signInAll(child.url, keys);
    const burst = await lastWrites(child.url, actors, random);
    for (const a of actors) a.cloud.close();
    await child.stop();
    cpSync(dataDir, twinDir, { recursive: true });

    // Every member's last write at once, bodies in pieces at paces of their own, so that they end in another
    // order than they began; the moment the last is acknowledged, SIGKILL.
    child = await Child.start(dataDir, port);
    const answers = await Promise.all(
      burst.map((w) =>
        flight.track(call(child.url, w.method, w.path, w.actor.token, w.body, w.pieces, w.gapMs)),
      ),
    );
    await child.kill();
    const refused = answers.filter((a) => !a.ok).length;
    if (refused) throw new Error(`${refused} of the last writes were refused`);
    child = await Child.start(dataDir, port);
    const afterKill = await snapshot(child.url, actors);
    await child.stop();

    // The same writes on a copy of the folder as it was before them, one at a time, then a clean stop.
    child = await Child.start(twinDir, port);
    for (const w of burst) await call(child.url, w.method, w.path, w.actor.token, w.body);
    await child.stop();
    child = await Child.start(twinDir, port);
    differences.push(...compare(await snapshot(child.url, actors), afterKill, 'after a kill'));
  } finally {
    await child.stop().catch(() => undefined);
    for (const dir of [dataDir, twinDir]) rmSync(dir, { recursive: true, force: true });
  }
  return { differences, maxInFlight: flight.max, sent: flight.sent, succeeded: flight.succeeded };
}
