// `npm run bench:likes`: the likes page (`GET /v1/match/likes`) of one member, on the local service with its
// data folder as `npm start` runs it, at a small and a large number of members side by side. Every made member
// likes a few others at random, and the same number of members like the one whose page is read at both sizes.
//   BENCH_SMALL     members at the small size, the 21 seeded ones included (71)
//   BENCH_LARGE     members at the large size (5000)
//   BENCH_READS     pages read at each size (400)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SEED_MEMBERS } from '../server/backend/seed';
import { percentile } from './report';
import { call, startService } from './serviceChild';

const SMALL = Number(process.env.BENCH_SMALL ?? 71);
const LARGE = Number(process.env.BENCH_LARGE ?? 5_000);
const READS = Number(process.env.BENCH_READS ?? 400);
/** likes each made member gives */
const LIKES_EACH = 3;
/** members who like the reader, at both sizes */
const LIKERS = 20;
const IN_FLIGHT = 16;



/** Runs `task` for 0..count-1 with a few in flight at once. */
async function eachOf(count: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

interface Figures {
  members: number;
  swipes: number;
  cards: number;
  times: number[];
}

async function side(members: number): Promise<Figures> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'bench-likes-'));
  const service = await startService(dataDir);
  try {
    const { url } = service;
    const made: string[] = [];
    const reader = await call<{ uuid: string; auth: { access_token: string } }>(
      url,
      'POST',
      '/__test/signin',
      null,
      {
        name: 'Reader',
      },
    );
    await call(url, 'POST', '/__test/moderation', null, { uuid: reader.uuid, account_state: 'ACTIVE' });
    const count = members - SEED_MEMBERS.length - 1;
    await eachOf(count, async (i) => {
      const m = await call<{ uuid: string }>(url, 'POST', '/__test/signin', null, { name: `Member ${i}` });
      await call(url, 'POST', '/__test/moderation', null, { uuid: m.uuid, account_state: 'ACTIVE' });
      made[i] = m.uuid;
    });
    // A suspended member is absent to others: nobody swipes them.
    const seeded = SEED_MEMBERS.filter((s) => s.state !== 'SUSPENDED').map((s) => s.uuid);
    const everyone = [...seeded, ...made];
    let swipes = 0;
    await eachOf(made.length, async (i) => {
      const from = made[i]!;
      const targets = new Set<string>(i < LIKERS ? [reader.uuid] : []);
      while (targets.size < LIKES_EACH) {
        const to = everyone[Math.floor(Math.random() * everyone.length)]!;
        if (to !== from) targets.add(to);
      }
      for (const to of targets) {
        await call(url, 'POST', '/__test/swipe', null, { from, to, status: 'LIKE' });
        swipes += 1;
      }
    });
    const read = () =>
      call<{ cards: unknown[] }>(
        url,
        'GET',
        '/v1/match/likes?page_number=0&page_size=20',
        reader.auth.access_token,
      );
    for (let i = 0; i < 20; i++) await read();
    const times: number[] = [];
    let cards = 0;
    for (let i = 0; i < READS; i++) {
      const t0 = performance.now();
      cards = (await read()).cards.length;
      times.push(performance.now() - t0);
    }
    return { members, swipes, cards, times };
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fmt = (n: number, digits = 2) => n.toFixed(digits).padStart(12);

async function main(): Promise<void> {
  console.log(
    `Likes page: one member's page of ${LIKERS} likers read ${READS} times, one after another, with every made ` +
      `member liking ${LIKES_EACH} others (data folder as npm start keeps it)`,
  );
  const small = await side(SMALL);
  const large = await side(LARGE);
  const rows: [string, (f: Figures) => number, number][] = [
    ['members', (f) => f.members, 0],
    ['swipes made', (f) => f.swipes, 0],
    ['cards on the page', (f) => f.cards, 0],
    ['p50 (ms)', (f) => percentile(f.times, 0.5), 2],
    ['p99 (ms)', (f) => percentile(f.times, 0.99), 2],
  ];
  console.log(`${''.padEnd(20)}${'large'.padStart(12)}${'small'.padStart(12)}${'ratio'.padStart(12)}`);
  for (const [what, get, digits] of rows) {
    const a = get(large);
    const b = get(small);
    console.log(`${what.padEnd(20)}${fmt(a, digits)}${fmt(b, digits)}${fmt(a / b)}`);
  }
  const ratio = percentile(large.times, 0.5) / percentile(small.times, 0.5);
  console.log(
    `Goal: p50 at ${LARGE} members within 3 times that at ${SMALL} ${ratio <= 3 ? 'met' : 'missed'} (${ratio.toFixed(2)})`,
  );
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
