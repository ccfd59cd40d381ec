import { InProcessSqlEngine } from '../platform/sql';
import { initSqlite } from '../platform/sql/sqliteRuntime';

let disks = 0;

/**
 * An engine whose files live on a disk, as on a device, rather than in memory; `stored` are the files already
 * there when it starts (the bytes of a database a former version of the app left). Each engine has a disk of
 * its own.
 */
export function storedFilesEngine(stored: Record<string, Uint8Array> = {}): InProcessSqlEngine {
  const disk = `/disk${++disks}`;
  // The engine's file system keeps files at its root: one disk is the files whose names start with its own.
  const path = (name: string) => `${disk}-${name}`;
  return new InProcessSqlEngine(async () => {
    const sqlite3 = await initSqlite();
    for (const [name, bytes] of Object.entries(stored)) {
      if (bytes.length > 0) sqlite3.capi.sqlite3_js_posix_create_file(path(name), bytes);
    }
    return {
      sqlite3,
      openFile: async (name) => ({ db: new sqlite3.oo1.DB(path(name), 'c'), storage: 'memory' }),
    };
  });
}
