// The chat table in Chromium, through ChatDao on the SQL worker and opfs-sahpool, beside native SQLite
// (better-sqlite3) committing to a file with its default journal and sync.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { SCHEMA_STATEMENTS } from '../src/models/localDB/AppDatabase';
import { CHAT_SQL } from '../src/repository/ChatDao';
import { line, ms, ratio, us } from './report';

export const SQL_SIZES = {
  single: Number(process.env.BENCH_SQL_SINGLE ?? 1_000),
  batch: 10_000,
  rooms: 10,
  reads: 1_000,
};
const SELF = 'self-uuid';

interface Figures {
  storage: string;
  single: number;
  batch: number;
  /** the room's size, then the page at size − 2: two calls */
  twoCalls: number;
  /** the same rows and size in one call */
  newest: number;
  /** the same statement run `reads` times inside one call: the engine's share of a read, without the call */
  newestStatement: number;
  unseen: number;
}

/** A call to the database that does no work beside a bare message to a worker and back, in the same page. */
interface RoundTrips {
  call: number;
  echo: number;
}

/** The rows of the benchmark: every other message from the peer, a third of the peer's unseen. */
function row(i: number, prefix: string): (string | number | null)[] {
  return [
    `${prefix}-${i}`,
    `message ${i}`,
    i % 2 === 0 ? SELF : 'peer-uuid',
    1_700_000_000_000 + i,
    null,
    i % 2 === 0 ? 2 : i % 3 === 0 ? 2 : 3,
    `room-${i % SQL_SIZES.rooms}`,
  ];
}

// Written as text: the page runs it as it stands, without the helpers a TypeScript runner adds to functions.
const PAGE_SCRIPT = `(async ({ sizes, self, pragmas, newestSql }) => {
  const h = window.benchHarness;
  const { dao, db, storage } = await h.openChatDao();
  for (const p of pragmas) await db.query(p);
  const row = (i, prefix) => new h.Chat({
    id: prefix + '-' + i, payload: 'message ' + i, sender: i % 2 === 0 ? self : 'peer-uuid',
    time: 1700000000000 + i, state: i % 2 === 0 ? 2 : i % 3 === 0 ? 2 : 3, room: 'room-' + (i % sizes.rooms),
  });
  let t = performance.now();
  for (let i = 0; i < sizes.single; i++) await dao.insertChat(row(i, 'single'));
  const single = (performance.now() - t) / sizes.single;
  const all = Array.from({ length: sizes.batch }, (_, i) => row(i, 'batch'));
  t = performance.now();
  await dao.insertChats(all);
  const batch = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < sizes.reads; i++) {
    const room = 'room-' + (i % sizes.rooms);
    const n = await dao.getSizeOfChatRoom(room);
    await dao.getChat(room, n - 2);
  }
  const twoCalls = (performance.now() - t) / sizes.reads;
  t = performance.now();
  for (let i = 0; i < sizes.reads; i++) await dao.getNewest('room-' + (i % sizes.rooms));
  const newest = (performance.now() - t) / sizes.reads;
  const statements = Array.from({ length: sizes.reads }, (_, i) => ({
    sql: newestSql, params: { room: 'room-' + (i % sizes.rooms) },
  }));
  await db.batch(statements);
  t = performance.now();
  await db.batch(statements);
  const newestStatement = (performance.now() - t) / sizes.reads;
  t = performance.now();
  for (let i = 0; i < sizes.reads; i++) await dao.isUnseenAny(self);
  const unseen = (performance.now() - t) / sizes.reads;
  // The floor of any read: a worker that answers each message at once.
  const echo = h.echoWorker();
  const send = (m) => new Promise((resolve) => { echo.onmessage = resolve; echo.postMessage(m); });
  const roundTrips = { call: 0, echo: 0 };
  for (let r = -1; r < 10; r++) {
    t = performance.now();
    for (let i = 0; i < sizes.reads / 10; i++) await db.query('SELECT 1');
    if (r >= 0) roundTrips.call += performance.now() - t;
    t = performance.now();
    for (let i = 0; i < sizes.reads / 10; i++) await send({ id: i, request: { op: 'rows', handle: 1, sql: 'SELECT 1' } });
    if (r >= 0) roundTrips.echo += performance.now() - t;
  }
  echo.terminate();
  roundTrips.call /= sizes.reads;
  roundTrips.echo /= sizes.reads;
  return { storage, single, batch, twoCalls, newest, newestStatement, unseen, roundTrips };
})`;

function native(): Figures {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-sql-'));
  const db = new Database(path.join(dir, 'native.db'));
  try {
    for (const sql of SCHEMA_STATEMENTS) db.exec(sql);
    const insert = db.prepare(CHAT_SQL.insert);
    let t = performance.now();
    for (let i = 0; i < SQL_SIZES.single; i++) insert.run(row(i, 'single'));
    const single = (performance.now() - t) / SQL_SIZES.single;
    const all = Array.from({ length: SQL_SIZES.batch }, (_, i) => row(i, 'batch'));
    t = performance.now();
    db.transaction((rows: typeof all) => rows.forEach((r) => insert.run(r)))(all);
    const batch = performance.now() - t;
    const size = db.prepare(CHAT_SQL.size);
    const page = db.prepare(CHAT_SQL.page);
    t = performance.now();
    for (let i = 0; i < SQL_SIZES.reads; i++) {
      const room = `room-${i % SQL_SIZES.rooms}`;
      page.all(room, (size.get(room) as { count: number }).count - 2);
    }
    const twoCalls = (performance.now() - t) / SQL_SIZES.reads;
    const newestQuery = db.prepare(CHAT_SQL.newest);
    t = performance.now();
    for (let i = 0; i < SQL_SIZES.reads; i++) newestQuery.all({ room: `room-${i % SQL_SIZES.rooms}` });
    const newest = (performance.now() - t) / SQL_SIZES.reads;
    // the same statements as ours in one call: stepped through, their rows not read, inside one savepoint
    t = performance.now();
    db.exec('SAVEPOINT bench');
    for (let i = 0; i < SQL_SIZES.reads; i++) newestQuery.run({ room: `room-${i % SQL_SIZES.rooms}` });
    db.exec('RELEASE bench');
    const newestStatement = (performance.now() - t) / SQL_SIZES.reads;
    const unseenQuery = db.prepare(CHAT_SQL.unseen);
    t = performance.now();
    for (let i = 0; i < SQL_SIZES.reads; i++) unseenQuery.get(SELF);
    const unseen = (performance.now() - t) / SQL_SIZES.reads;
    return { storage: 'file', single, batch, twoCalls, newest, newestStatement, unseen };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the table's work in a page of a fresh browser profile and natively, and returns the lines to print. The
 * profile is on disk as on a phone: an incognito context keeps OPFS in the browser process, where every file
 * call is a round trip between processes.
 */
export async function benchSqlInBrowser(baseUrl: string, pragmas: string[] = []): Promise<string[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath() });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/__harness/bench.html`);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor();
    const ours = await page.evaluate<Figures & { roundTrips: RoundTrips }>(
      `${PAGE_SCRIPT}(${JSON.stringify({ sizes: SQL_SIZES, self: SELF, pragmas, newestSql: CHAT_SQL.newest })})`,
    );
    const yardstick = native();
    const { single, batch, rooms } = SQL_SIZES;
    return [
      `SQL: ours is ChatDao in Chromium on ${ours.storage}; the yardstick is native SQLite (better-sqlite3) on a file`,
      line(
        `committed insert, ${single} one by one (each)`,
        ms(ours.single),
        ms(yardstick.single),
        ratio(ours.single, yardstick.single),
      ),
      line(
        `${batch} inserts in one batch`,
        ms(ours.batch),
        ms(yardstick.batch),
        ratio(ours.batch, yardstick.batch),
      ),
      line(
        `newest rows of a ${(batch + single) / rooms}-row room, two calls (each)`,
        us(ours.twoCalls),
        us(yardstick.twoCalls),
        ratio(ours.twoCalls, yardstick.twoCalls),
      ),
      line(
        `newest rows of a ${(batch + single) / rooms}-row room, one call (each)`,
        us(ours.newest),
        us(yardstick.newest),
        ratio(ours.newest, yardstick.newest),
      ),
      line(
        `  the same statement alone, ${SQL_SIZES.reads} in one call (each)`,
        us(ours.newestStatement),
        us(yardstick.newestStatement),
        ratio(ours.newestStatement, yardstick.newestStatement),
      ),
      line(
        `unseen count over ${batch + single} rows (per read)`,
        us(ours.unseen),
        us(yardstick.unseen),
        ratio(ours.unseen, yardstick.unseen),
      ),
      line(
        'a call of no work; yardstick a bare worker echo',
        us(ours.roundTrips.call),
        us(ours.roundTrips.echo),
        ratio(ours.roundTrips.call, ours.roundTrips.echo),
      ),
    ];
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
