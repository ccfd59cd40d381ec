import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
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
        // Emptying the journal instead of deleting it spares the pool a slot hand-over per commit (measured: about
        // 1.5 ms a commit instead of 2.2); it is as safe as the default, and WAL is not available on this VFS.
        db.exec('PRAGMA journal_mode = TRUNCATE');
      } catch (e) {
        db.close(); // a file that is not a database: report it, and do not keep it open
        throw e;
      }
      return { db, storage: 'opfs-sahpool' };
    },
  };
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
