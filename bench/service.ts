// `npm run bench:service`: the local service under a crowd of members, with its data folder (as `npm start`
// runs it) beside the same crowd without one (state in memory only), in one run. Each member has one cloud
// socket and, after a pause of its own, asks for a deck batch, swipes, writes a chat message or reads its profile.
//   BENCH_SECONDS   how long each side runs (60)
//   BENCH_MEMBERS   how many members (150)
//   BENCH_THINK_MS  a member's mean pause between two requests (250)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { CLOUD_SOCKET_PATH, SERVER_TIMESTAMP_KEY } from '../protocol/cloud';
import { percentile } from './report';
import { call, startService } from './serviceChild';

/**
 * The defaults hold only while a variable is unset: `??` lets an empty one through, and
 * `Number('')` is 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 150);
const THINK_MS = Number(process.env.BENCH_THINK_MS ?? 250);
/**
 * Counted from one answer to the next probe, so a slow answer stretches the interval.
 */
const HEALTH_EVERY_MS = 100;

const OPS = ['deck', 'swipe', 'chat', 'profile'] as const;
type Op = (typeof OPS)[number];
/** How often each request comes, out of 100. */
const MIX: Record<Op, number> = { deck: 25, swipe: 25, chat: 35, profile: 15 };




/** One cloud socket, request by request. */
class Socket {
  private rid = 0;
  /**
   * Requests still unanswered, by `rid`; the reply carries that number back as `re`, so replies
   * may come in any order.
   */
  private readonly waiting = new Map<number, (r: { ok: boolean; error?: { message: string } }) => void>();

  /**
   * Private so that `open` is the only way in: a `Socket` exists only once its connection is open,
   * and `request` can send at once.
   */
  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const frame = JSON.parse(raw.toString('utf8')) as { re?: number; ok: boolean };
      // A frame without `re` answers no request and is dropped.
      if (frame.re === undefined) return;
      this.waiting.get(frame.re)?.(frame);
      this.waiting.delete(frame.re);
    });
  }

  static open(url: string): Promise<Socket> {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + CLOUD_SOCKET_PATH);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Socket(ws)));
      ws.once('error', reject);
    });
  }

  /**
   * Resolves with the reply's `result`, or an empty object if it has none, and throws when the
   * reply is not `ok`. The resolver is stored before the frame goes out, so the reply finds it.
   */
  async request(op: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
    const rid = ++this.rid;
    const reply = await new Promise<{ ok: boolean; error?: { message: string }; result?: unknown }>(
      (resolve) => {
        this.waiting.set(rid, resolve);
        this.ws.send(JSON.stringify({ rid, op, ...fields }));
      },
    );
    if (!reply.ok) throw new Error(`${op} was refused: ${reply.error?.message}`);
    return (reply.result ?? {}) as Record<string, unknown>;
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * `partner` is the uuid whose inbox this member writes to; `room` is the pair's chat room, or
 * empty for a member left without a pair.
 */
interface BenchMember {
  uuid: string;
  token: string;
  socket: Socket;
  partner: string;
  room: string;
}

/** The crowd: members made visible with unlimited swipes, in matched pairs, each signed in on its socket. */
async function crowd(url: string): Promise<BenchMember[]> {
  // `Promise.all` keeps the index order, which the pairing below relies on.
  const made = await Promise.all(
    Array.from({ length: MEMBERS }, async (_, i) => {
      const m = await call<{ uuid: string; auth: { access_token: string } }>(
        url,
        'POST',
        '/__test/signin',
        null,
        {
          name: `Bench Member ${i}`,
        },
      );
      await call(url, 'POST', '/__test/moderation', null, { uuid: m.uuid, account_state: 'ACTIVE' });
      await call(url, 'POST', '/__test/allowance', null, { uuid: m.uuid, unlimited_swipes: true });
      return { uuid: m.uuid, token: m.auth.access_token };
    }),
  );
  const rooms = new Map<string, string>();
  // Neighbours are paired: of five members, 0 with 1 and 2 with 3, while 4 gets no room.
  for (let i = 0; i + 1 < made.length; i += 2) {
    const [a, b] = [made[i]!, made[i + 1]!];
    await call(url, 'POST', '/__test/swipe', null, { from: a.uuid, to: b.uuid, status: 'LIKE' });
    // The like in return completes the match, so the room's id is read from this second answer.
    const liked = await call<{ match_card: { chat_room_id: string } }>(url, 'POST', '/__test/swipe', null, {
      from: b.uuid,
      to: a.uuid,
      status: 'LIKE',
    });
    rooms.set(a.uuid, liked.match_card.chat_room_id);
    rooms.set(b.uuid, liked.match_card.chat_room_id);
  }
  return Promise.all(
    made.map(async (m, i) => {
      // Even indexes look one ahead, odd ones one back, matching the pairs above. The last of an
      // odd crowd finds nobody and writes to the first member.
      const partner = made[i % 2 === 0 ? i + 1 : i - 1] ?? made[0]!;
      const socket = await Socket.open(url);
      const { auth_token } = await call<{ auth_token: string }>(
        url,
        'GET',
        '/v1/user/firebase/token',
        m.token,
      );
      // The socket signs in with a token fetched over HTTP, before it listens. The inbox it then
      // listens to is the collection its partner's chat writes go to, so each of those writes has
      // a listener.
      await socket.request('signIn', { token: auth_token });
      await socket.request('listen', { qid: 'inbox', collection: `user/${m.uuid}/chat` });
      const { token: deviceToken } = await socket.request('pushRegister', {});
      await call(url, 'POST', '/v1/user/device_token', m.token, { device_token: deviceToken });
      return { ...m, socket, partner: partner.uuid, room: rooms.get(m.uuid) ?? '' };
    }),
  );
}

/**
 * Takes the weights off a draw from 0 up to 100 until it falls below zero. A draw of 40 leaves 15
 * after `deck` and -10 after `swipe`, so it is a swipe.
 */
function pick(): Op {
  let r = Math.random() * 100;
  for (const op of OPS) {
    r -= MIX[op];
    if (r < 0) return op;
  }
  return 'profile';
}

async function perform(url: string, m: BenchMember, others: BenchMember[], op: Op, n: number): Promise<void> {
  switch (op) {
    case 'deck':
      await call(url, 'POST', '/v1/card', m.token, { batch_size: 10, match_mode: 'DEFAULT' });
      return;
    case 'swipe': {
      const other = others[Math.floor(Math.random() * others.length)]!;
      // A member that draws itself reads its profile instead; the caller still files the time
      // under `swipe`.
      if (other.uuid === m.uuid) return perform(url, m, others, 'profile', n);
      const status = Math.random() < 0.5 ? 'LIKE' : 'NOPE';
      await call(url, 'POST', '/v1/match', m.token, { status, user_uuid: other.uuid });
      return;
    }
    case 'chat': {
      // One id serves as the write's id, the document's id and the message's own `i`; the counter
      // and the random part keep a member's messages apart.
      const id = `${m.uuid.slice(0, 8)}-${n}-${Math.random().toString(36).slice(2, 10)}`;
      await m.socket.request('add', {
        wid: id,
        collection: `user/${m.partner}/chat`,
        id,
        data: {
          i: id,
          p: `Message ${n} from the bench`,
          st: Date.now(),
          t: { [SERVER_TIMESTAMP_KEY]: 'timestamp' },
          s: m.uuid,
          g: null,
          c: m.room,
        },
      });
      return;
    }
    case 'profile':
      await call(url, 'GET', '/v1/user', m.token);
  }
}

/**
 * Latencies are in milliseconds and cover successful requests only; `health` is kept apart from
 * them and does not count in `ops`.
 */
interface Figures {
  ops: number;
  seconds: number;
  latencies: number[];
  byOp: Record<Op, number[]>;
  health: number[];
  failures: number;
}

/**
 * Runs the whole crowd against a service of its own, with its state in `dataDir`, or in memory
 * when that is undefined.
 */
async function runSide(dataDir: string | undefined): Promise<Figures> {
  const service = await startService(dataDir);
  try {
    const members = await crowd(service.url);
    const figures: Figures = {
      ops: 0,
      seconds: 0,
      latencies: [],
      byOp: { deck: [], swipe: [], chat: [], profile: [] },
      health: [],
      failures: 0,
    };
    // The clock starts once the crowd is signed in, so the setup is not in the figures.
    const start = performance.now();
    const end = start + SECONDS * 1000;
    // Uniform between 0 and twice the mean: 250 gives 0 to 500 ms.
    const pause = () => new Promise((r) => setTimeout(r, Math.random() * 2 * THINK_MS));
    // A member waits for each answer before its next pause, so slower answers lower the throughput
    // too. At 150 members and a 250 ms pause it stays near 600 requests a second at best.
    const member = async (m: BenchMember) => {
      for (let n = 0; ; n++) {
        await pause();
        // Checked after the pause, so no request starts past the end, while one already under way
        // finishes and counts.
        if (performance.now() >= end) return;
        const op = pick();
        const t0 = performance.now();
        try {
          await perform(service.url, m, members, op, n);
        } catch (e) {
          // Only the side's first failure is printed; the others are just counted, and none adds a
          // latency.
          if (figures.failures++ === 0) console.error(String(e));
          continue;
        }
        const t = performance.now() - t0;
        figures.ops += 1;
        figures.latencies.push(t);
        figures.byOp[op].push(t);
      }
    };
    // Probes beside the crowd, one at a time, to show how responsive the service stays under load.
    // A probe that cannot connect rejects and ends the run.
    const health = async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        await fetch(`${service.url}/health`).then((r) => r.arrayBuffer());
        figures.health.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, HEALTH_EVERY_MS));
      }
    };
    await Promise.all([...members.map(member), health()]);
    // Measured rather than taken from `SECONDS`, since the last requests may finish after the end.
    figures.seconds = (performance.now() - start) / 1000;
    for (const m of members) m.socket.close();
    return figures;
  } finally {
    await service.stop();
  }
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(12);

async function main(): Promise<void> {
  console.log(
    `Service: ${MEMBERS} members with one cloud socket each, ${SECONDS} s of deck batches, swipes, chat writes ` +
      `and profile reads (mix ${OPS.map((o) => `${o} ${MIX[o]}%`).join(', ')}; mean pause ${THINK_MS} ms)`,
  );
  // The sides run one after the other, so they do not compete for the machine.
  const without = await runSide(undefined);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
  let kept: Figures;
  try {
    kept = await runSide(dataDir);
  } finally {
    // `runSide` has stopped the service by now, also after an error, so nothing is still writing
    // to the folder.
    rmSync(dataDir, { recursive: true, force: true });
  }
  const rate = (f: Figures) => f.ops / f.seconds;
  const rows: [string, (f: Figures) => number][] = [
    ['throughput (ops/s)', rate],
    ['p50 (ms)', (f) => percentile(f.latencies, 0.5)],
    ['p99 (ms)', (f) => percentile(f.latencies, 0.99)],
    ...OPS.map((op): [string, (f: Figures) => number] => [
      `  ${op} p99 (ms)`,
      (f) => percentile(f.byOp[op], 0.99),
    ]),
    ['/health p99 (ms)', (f) => percentile(f.health, 0.99)],
    ['failed requests', (f) => f.failures],
  ];
  console.log(
    `${''.padEnd(22)}${'data folder'.padStart(12)}${'in memory'.padStart(12)}${'ratio'.padStart(12)}`,
  );
  for (const [what, get] of rows) {
    // The ratio is data folder over memory: above 1 means slower in a latency row but faster in
    // the throughput row.
    const a = get(kept);
    const b = get(without);
    // No ratio of a count that is 0 on the side it would divide by (no failures in memory).
    const ratio = b === 0 ? '—'.padStart(12) : fmt(a / b, 2);
    console.log(`${what.padEnd(22)}${fmt(a)}${fmt(b)}${ratio}`);
  }
  const p99 = percentile(kept.latencies, 0.99);
  // For example, 300 ops/s with the folder against 400 without gives 0.75, which meets the goal of
  // one half.
  const share = rate(kept) / rate(without);
  console.log(
    `Goal with the data folder: p99 ≤ 25 ms ${p99 <= 25 ? 'met' : 'missed'} (${p99.toFixed(1)} ms); ` +
      `at least half the throughput in memory ${share >= 0.5 ? 'met' : 'missed'} (${share.toFixed(2)})`,
  );
}

// A missed goal is only printed and still exits with 0; only an error exits with 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
