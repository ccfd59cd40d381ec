// `npm run bench:sockets`: the local service (with its data folder, as `npm start` runs it) while a crowd of
// cloud sockets that never sign in is opened against it, beside the same service before the crowd came. Two
// signed-in members go on meanwhile: one asks /health, one writes chat messages to the other's inbox.
//   BENCH_SOCKETS          how many idle sockets are attempted (20000)
//   BENCH_SOCKET_WORKERS   how many processes open them, each within its own file limit (4)
//   BENCH_QUIET_SECONDS    how long the service is measured before the crowd (10)
//   BENCH_FLOOD_SECONDS    how long it is measured from the crowd's start (45, past the 30 s sign-in time)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { CLOUD_SOCKET_PATH, SERVER_TIMESTAMP_KEY } from '../protocol/cloud';
import { percentile } from './report';
import { call, startService } from './serviceChild';

const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 20_000);
const WORKERS = Number(process.env.BENCH_SOCKET_WORKERS ?? 4);
const QUIET_SECONDS = Number(process.env.BENCH_QUIET_SECONDS ?? 10);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 45);
/** upgrades a worker has in flight at once */
const IN_FLIGHT = 250;
const PROBE_EVERY_MS = 20;

/** What one worker saw of its sockets. */
interface Crowd {
  opened: number;
  refused: number;
  failed: number;
  /** closed by the service with the code of a missing sign-in */
  closedUnsigned: number;
  /** from the first attempt to the last answer at the upgrade */
  openMs: number;
}

/** Worker: opens `count` sockets that never sign in (ws answers the pings), and reports once all are closed. */
async function crowdWorker(url: string, count: number, deadlineMs: number): Promise<void> {
  const crowd: Crowd = { opened: 0, refused: 0, failed: 0, closedUnsigned: 0, openMs: 0 };
  const start = performance.now();
  const closings: Promise<void>[] = [];
  let next = 0;
  const one = () =>
    new Promise<void>((settled) => {
      const ws = new WebSocket(url.replace(/^http/, 'ws') + CLOUD_SOCKET_PATH);
      ws.on('error', () => undefined);
      ws.once('open', () => {
        crowd.opened += 1;
        closings.push(
          new Promise((done) =>
            ws.once('close', (code) => {
              if (code === 1008) crowd.closedUnsigned += 1;
              done();
            }),
          ),
        );
        settled();
      });
      ws.once('unexpected-response', (req, res) => {
        if (res.statusCode === 503) crowd.refused += 1;
        else crowd.failed += 1;
        req.destroy();
        settled();
      });
      ws.once('close', () => settled());
      ws.once('error', () => {
        crowd.failed += 1;
        settled();
      });
    });
  await Promise.all(
    Array.from({ length: Math.min(IN_FLIGHT, count) }, async () => {
      while (next < count) {
        next += 1;
        await one();
      }
    }),
  );
  crowd.openMs = performance.now() - start;
  const left = deadlineMs - (performance.now() - start);
  await Promise.race([Promise.all(closings), new Promise((r) => setTimeout(r, Math.max(0, left)))]);
  process.stdout.write(`${JSON.stringify(crowd)}\n`);
  process.exit(0);
}




/** A member signed in on a socket of its own, matched with a second member whose inbox it writes to. */
async function chattingMember(url: string) {
  const made = await Promise.all(
    [0, 1].map(async (i) => {
      const m = await call<{ uuid: string; auth: { access_token: string } }>(
        url,
        'POST',
        '/__test/signin',
        null,
        {
          name: `Chatting Member ${i}`,
        },
      );
      await call(url, 'POST', '/__test/moderation', null, { uuid: m.uuid, account_state: 'ACTIVE' });
      return { uuid: m.uuid, token: m.auth.access_token };
    }),
  );
  const [a, b] = made as [(typeof made)[0], (typeof made)[0]];
  await call(url, 'POST', '/__test/swipe', null, { from: a.uuid, to: b.uuid, status: 'LIKE' });
  const liked = await call<{ match_card: { chat_room_id: string } }>(url, 'POST', '/__test/swipe', null, {
    from: b.uuid,
    to: a.uuid,
    status: 'LIKE',
  });
  const room = liked.match_card.chat_room_id;
  const ws = new WebSocket(url.replace(/^http/, 'ws') + CLOUD_SOCKET_PATH);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let rid = 0;
  const waiting = new Map<number, (ok: boolean) => void>();
  ws.on('message', (raw: Buffer) => {
    const frame = JSON.parse(raw.toString('utf8')) as { re?: number; ok: boolean };
    if (frame.re !== undefined) waiting.get(frame.re)?.(frame.ok);
  });
  const request = (op: string, fields: Record<string, unknown>) =>
    new Promise<boolean>((resolve) => {
      const id = ++rid;
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ rid: id, op, ...fields }));
    });
  const { auth_token } = await call<{ auth_token: string }>(url, 'GET', '/v1/user/firebase/token', a.token);
  if (!(await request('signIn', { token: auth_token }))) throw new Error('The member could not sign in.');
  let n = 0;
  return {
    /** one chat message into the other member's inbox, confirmed */
    async write(): Promise<boolean> {
      const id = `bench-${++n}`;
      return request('add', {
        wid: id,
        collection: `user/${b.uuid}/chat`,
        id,
        data: {
          i: id,
          p: `Message ${n}`,
          st: Date.now(),
          t: { [SERVER_TIMESTAMP_KEY]: 'timestamp' },
          s: a.uuid,
          g: null,
          c: room,
        },
      });
    },
    close: () => ws.close(),
  };
}

interface Figures {
  health: number[];
  chat: number[];
  failures: number;
}

/** /health and chat writes, one after another each, for `seconds`. */
async function probe(url: string, member: Awaited<ReturnType<typeof chattingMember>>, seconds: number) {
  const figures: Figures = { health: [], chat: [], failures: 0 };
  const end = performance.now() + seconds * 1000;
  const loop = async (into: number[], once: () => Promise<boolean>) => {
    while (performance.now() < end) {
      const t0 = performance.now();
      // A request that takes longer than a second counts as failed, as a member's client would give up.
      const ok = await Promise.race([
        once().catch(() => false),
        new Promise<false>((r) => setTimeout(() => r(false), 1_000)),
      ]);
      const t = performance.now() - t0;
      if (ok) into.push(t);
      else figures.failures += 1;
      await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
    }
  };
  await Promise.all([
    loop(figures.health, async () => (await fetch(`${url}/health`).then((r) => r.arrayBuffer()), true)),
    loop(figures.chat, () => member.write()),
  ]);
  return figures;
}

function runWorker(url: string, count: number): Promise<Crowd> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--crowd',
      url,
      String(count),
      String(FLOOD_SECONDS * 1000),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  return new Promise((resolve, reject) => {
    lines.once('line', (l) => resolve(JSON.parse(l) as Crowd));
    child.once('exit', (code) => reject(new Error(`A crowd worker ended without figures (${code}).`)));
  });
}

const fmt = (n: number, digits = 1) => n.toFixed(digits).padStart(12);

async function main(): Promise<void> {
  console.log(
    `Idle sockets: ${SOCKETS} attempted by ${WORKERS} processes (${IN_FLIGHT} upgrades in flight each), ` +
      `${FLOOD_SECONDS} s measured from their start beside ${QUIET_SECONDS} s before; /health and a ` +
      `signed-in member's chat writes every ${PROBE_EVERY_MS} ms`,
  );
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-sockets-'));
  const service = await startService(dataDir);
  try {
    const member = await chattingMember(service.url);
    const quiet = await probe(service.url, member, QUIET_SECONDS);
    const per = Math.ceil(SOCKETS / WORKERS);
    const crowds = Promise.all(
      Array.from({ length: WORKERS }, (_, i) => runWorker(service.url, Math.min(per, SOCKETS - i * per))),
    );
    const flood = await probe(service.url, member, FLOOD_SECONDS);
    const seen = await crowds;
    member.close();
    const sum = (k: keyof Crowd) => seen.reduce((s, c) => s + c[k], 0);
    console.log(
      `The crowd: ${sum('opened')} opened, ${sum('refused')} refused at the upgrade (503), ${sum('failed')} ` +
        `failed otherwise; ${sum('closedUnsigned')} of those opened closed for no sign-in; all answered at the ` +
        `upgrade within ${(Math.max(...seen.map((c) => c.openMs)) / 1000).toFixed(1)} s`,
    );
    const rows: [string, (f: Figures) => number][] = [
      ['/health p50 (ms)', (f) => percentile(f.health, 0.5)],
      ['/health p99 (ms)', (f) => percentile(f.health, 0.99)],
      ['/health max (ms)', (f) => Math.max(...f.health)],
      ['chat p50 (ms)', (f) => percentile(f.chat, 0.5)],
      ['chat p99 (ms)', (f) => percentile(f.chat, 0.99)],
      ['chat max (ms)', (f) => Math.max(...f.chat)],
      ['answered', (f) => f.health.length + f.chat.length],
      ['failed (over 1 s)', (f) => f.failures],
    ];
    console.log(`${''.padEnd(22)}${'crowd'.padStart(12)}${'before'.padStart(12)}${'ratio'.padStart(12)}`);
    for (const [what, get] of rows) {
      const a = get(flood);
      const b = get(quiet);
      console.log(`${what.padEnd(22)}${fmt(a)}${fmt(b)}${b === 0 ? '—'.padStart(12) : fmt(a / b, 2)}`);
    }
    const worst = Math.max(percentile(flood.health, 0.99), percentile(flood.chat, 0.99));
    console.log(
      `Goal under the crowd: /health and chat p99 ≤ 100 ms ${worst <= 100 && flood.failures === 0 ? 'met' : 'missed'} ` +
        `(${worst.toFixed(1)} ms, ${flood.failures} failed)`,
    );
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const [mode, url, count, deadline] = process.argv.slice(2);
const run = mode === '--crowd' ? crowdWorker(url!, Number(count), Number(deadline)) : main();
run.then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
