import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteRuntime } from './engineHost';
import { initSqlite, memoryRuntime } from './sqliteRuntime';
import { logger } from '../logger';

/** Slots kept free beyond the files in the pool: a database's journal and temporary files take slots too. */
const SPARE_SLOTS = 4;
/** Waits before trying the pool again: a page just reloaded may hold its handles a moment longer. */
const RETRY_DELAYS_MS = [100, 300, 600];

/**
 * The worker's engine: files in the origin's private file system through the opfs-sahpool VFS, which needs no
 * cross-origin isolation. Where that storage cannot be had (no OPFS, or another tab holds the pool) databases live
 * in memory, with a warning, so that the app still runs.
 */
export async function opfsRuntime(sqlite3?: Sqlite3Static): Promise<SqliteRuntime> {
  const engine = sqlite3 ?? (await initSqlite());
  let pool: SAHPoolUtil;
  try {
    pool = await installPool(engine);
  } catch (e) {
    logger.warn('SQL: persistent storage (OPFS) is unavailable, databases live in memory only:', String(e));
    return memoryRuntime(engine);
  }
  return {
    sqlite3: engine,
    openFile: async (name) => {
      await pool.reserveMinimumCapacity(Number(pool.getFileCount()) + SPARE_SLOTS);
      const db = new pool.OpfsSAHPoolDb(`/${name}`);
      try {
        setUpForPool(db);
      } catch (e) {
        db.close(); // a file that is not a database: report it, and do not keep it open
        throw e;
      }
      return { db, storage: 'opfs-sahpool' };
    },
  };
}

/**
 * Measured in Chromium on a profile on disk, a committed one-row insert: 3.4 ms with the journal emptied
 * (TRUNCATE), 5.1 ms with an exclusive lock added, 2.3 ms with an exclusive lock and a write-ahead log; newest
 * rows of a room 0.7 to 1.1 ms in each. The exclusive lock keeps the page cache between transactions (this
 * worker is the file's only user: the pool allows one), and lets the log keep its index in memory, since the VFS
 * has no shared memory. Synchronous stays FULL: a commit is on disk when it is reported.
 */
function setUpForPool(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  const mode = db.selectValue('PRAGMA journal_mode = WAL');
  // Should a build of the engine refuse the log, emptying the journal spares the pool a slot hand-over per commit.
  if (mode !== 'wal') db.exec('PRAGMA journal_mode = TRUNCATE');
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const hasOpfs =
    typeof sqlite3.installOpfsSAHPoolVfs === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function';
  if (!hasOpfs) throw new Error('this environment has no origin private file system');
  // A failed install deletes the whole pool unless told to preserve it: the files of a reloading page or of
  // another tab must survive. A cached failure is retried only when forced.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      const delay = RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw e;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
