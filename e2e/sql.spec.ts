/*
 * Drives the SQL harness page in Chromium and checks what a database keeps across reloads, browser
 * restarts, version upgrades and competing tabs. Database work runs inside the page through
 * window.sqlHarness, and the test process sees only the serialised results that page.evaluate
 * brings back. openHarness has to finish before such a call, since it waits for the page to report
 * ready. The persistence tests write in one page load and read in a later one, so nothing held in
 * page memory can satisfy them.
 */
import { chromium, expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SqlHarness } from './harness/sql';

declare global {
  interface Window {
    sqlHarness: SqlHarness;
  }
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(`${process.env.BASE_URL ?? ''}/__harness/sql.html`);
  await expect(page.locator('#status')).toHaveText('ready');
}

/** A browser with a profile on disk, as on a phone: it can be closed and started again on the same storage. */
function launchProfile(dir: string, info: TestInfo): Promise<BrowserContext> {
  const { launchOptions, viewport } = info.project.use;
  return chromium.launchPersistentContext(dir, { ...launchOptions, viewport });
}

/**
 * The returned array is live: the listener keeps adding to it, across reloads too. Call this
 * before openHarness, or messages logged while the page loads are missed.
 */
function collectWarnings(page: Page): string[] {
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  return warnings;
}

/** Opens notes.db at version 1, creating its table; resolves to how often onCreate ran and where the file is. */
function openNotes(page: Page, writes: [string, string, number][]) {
  // The callback runs in the page and can reach no variable of the test; rows goes in and the
  // result comes out as serialised copies.
  return page.evaluate(async (rows) => {
    let created = 0;
    const db = window.sqlHarness.openDatabase('notes.db', {
      version: 1,
      onCreate: async (tx) => {
        created++;
        await tx.execute('CREATE TABLE note (id TEXT PRIMARY KEY, body TEXT, at INTEGER)');
      },
    });
    // issued before the open has finished, and not awaited one by one
    const done = rows.map((r) => db.execute('INSERT INTO note VALUES (?, ?, ?)', r));
    const info = await db.ready;
    await Promise.all(done);
    const stored = await db.query('SELECT * FROM note ORDER BY id');
    return { created, info, stored };
  }, writes);
}

test('rows written before a reload are read back after it, and the schema is created only once', async ({
  page,
}) => {
  const warnings = collectWarnings(page);
  await openHarness(page);
  // The first number does not fit in 32 bits and the second body is not ASCII, so a lossy
  // conversion on the way to storage would show.
  const first = await openNotes(page, [
    ['a', 'hello', 1_700_000_000_000],
    ['b', 'wörld ✓', 2],
  ]);
  expect(first.created).toBe(1);
  expect(first.info).toEqual({ storage: 'opfs-sahpool' });

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  // No writes this time: the rows must come from the first load, and created stays 0 because the
  // stored file is already at version 1.
  const after = await openNotes(page, []);
  expect(after).toEqual({
    created: 0,
    info: { storage: 'opfs-sahpool' },
    stored: [
      { id: 'a', body: 'hello', at: 1_700_000_000_000 },
      { id: 'b', body: 'wörld ✓', at: 2 },
    ],
  });
  expect(warnings).toEqual([]);
});

// Playwright requires an object pattern as the first parameter, hence the empty one before info.
test('the rows survive closing the browser and starting it again on the same profile', async ({}, info) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'sql-profile-'));
  try {
    const first = await launchProfile(dir, info);
    const page = await first.newPage();
    await openHarness(page);
    expect((await openNotes(page, [['kept', 'across restarts', 7]])).created).toBe(1);
    // Chromium locks a profile while it runs, so the first browser has to be gone before the
    // second starts on the same directory.
    await first.close();

    const second = await launchProfile(dir, info);
    const again = await second.newPage();
    await openHarness(again);
    const after = await openNotes(again, []);
    await second.close();
    expect(after.created).toBe(0);
    expect(after.stored).toEqual([{ id: 'kept', body: 'across restarts', at: 7 }]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an upgrade after a reload runs once, on the stored rows', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const db = window.sqlHarness.openDatabase('app.db', {
      version: 1,
      onCreate: async (tx) => {
        await tx.batch([
          { sql: 'CREATE TABLE item (id TEXT PRIMARY KEY, name TEXT)' },
          { sql: 'INSERT INTO item VALUES (?, ?)', params: ['x', 'Ann'] },
        ]);
      },
    });
    // Creation has to finish before the reload, or the next open might find no version 1 to
    // upgrade.
    await db.ready;
  });
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  const upgraded = await page.evaluate(async () => {
    const steps: string[] = [];
    const db = window.sqlHarness.openDatabase('app.db', {
      version: 2,
      onCreate: async () => {
        steps.push('create');
      },
      onUpgrade: async (tx, from, to) => {
        steps.push(`upgrade ${from}->${to}`);
        await tx.execute('CREATE INDEX item_name ON item (name COLLATE NOCASE)');
      },
    });
    // SQLite gives the TEXT primary key an automatic index whose sql column is NULL; the last
    // condition drops it, leaving only item_name. The query does not await ready, yet its result
    // must already reflect the upgrade.
    const indexes = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'item' AND sql IS NOT NULL",
    );
    return { steps, indexes, rows: await db.query('SELECT * FROM item'), version: await db.getVersion() };
  });
  expect(upgraded).toEqual({
    steps: ['upgrade 1->2'],
    indexes: [{ name: 'item_name' }],
    rows: [{ id: 'x', name: 'Ann' }],
    version: 2,
  });
});

test('statements issued without awaiting run in the order issued, past a failing one', async ({ page }) => {
  const warnings = collectWarnings(page);
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const db = window.sqlHarness.openDatabase('order.db');
    void db.execute('CREATE TABLE log (n INTEGER PRIMARY KEY)');
    const counts: Promise<{ c: number }[]>[] = [];
    for (let n = 1; n <= 40; n++) {
      void db.execute('INSERT INTO log VALUES (?)', [n]);
      // If order holds, the query issued after insert n counts exactly n rows: 1 after the first,
      // 40 after the last.
      counts.push(db.query<{ c: number }>('SELECT count(*) AS c FROM log'));
    }
    // The key 1 is already taken, so this insert must fail. Handling the rejection at once keeps
    // it from being reported as unhandled, and instanceof is tested here because class identity
    // does not survive the trip to the test process.
    const failed = db.execute('INSERT INTO log VALUES (?)', [1]).then(
      () => 'inserted',
      (e: unknown) => (e instanceof window.sqlHarness.SqlError ? e.code : 'another error'),
    );
    // Issued before the failure has settled; a maximum of 40 shows that statements after the
    // failed one still run.
    const last = db.query<{ n: number }>('SELECT max(n) AS n FROM log');
    return {
      counts: (await Promise.all(counts)).map((r) => r[0]?.c),
      failed: await failed,
      last: await last,
    };
  });
  expect(result.counts).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  expect(result.failed).toBe('SQLITE_CONSTRAINT_PRIMARYKEY');
  expect(result.last).toEqual([{ n: 40 }]);
  // the failure reached its caller only, not the console
  expect(warnings).toEqual([]);
});

test('a second tab, whose storage the first holds, falls back to memory with a warning; no file is lost', async ({
  context,
}) => {
  const first = await context.newPage();
  await openHarness(first);
  expect((await openNotes(first, [['a', 'first tab', 1]])).info).toEqual({ storage: 'opfs-sahpool' });

  const second = await context.newPage();
  const warnings = collectWarnings(second);
  await openHarness(second);
  const there = await openNotes(second, []);
  expect(there.info).toEqual({ storage: 'memory' });
  expect(there.stored).toEqual([]);
  expect(warnings.join('\n')).toContain('databases live in memory only');

  // once the first tab is gone its pool is free again, with its rows
  await first.close();
  const third = await context.newPage();
  await openHarness(third);
  const after = await openNotes(third, []);
  expect(after.info).toEqual({ storage: 'opfs-sahpool' });
  // The row also shows that the second tab, which worked on an empty notes.db in memory, left the
  // stored file alone.
  expect(after.stored).toEqual([{ id: 'a', body: 'first tab', at: 1 }]);
});

test('the file is held with an exclusive lock and a write-ahead log, and its commits are synced', async ({
  page,
}) => {
  await openHarness(page);
  const modes = await page.evaluate(async () => {
    const db = window.sqlHarness.openDatabase('modes.db');
    const [journal] = await db.query('PRAGMA journal_mode');
    const [locking] = await db.query('PRAGMA locking_mode');
    const [synchronous] = await db.query('PRAGMA synchronous');
    return { journal, locking, synchronous };
  });
  // In WAL mode, synchronous 2 (FULL) syncs the log at each commit, where 1 (NORMAL) leaves that
  // to checkpoints.
  expect(modes).toEqual({
    journal: { journal_mode: 'wal' },
    locking: { locking_mode: 'exclusive' },
    synchronous: { synchronous: 2 },
  });
});
