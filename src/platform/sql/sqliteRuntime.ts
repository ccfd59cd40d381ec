import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqliteRuntime } from './engineHost';

let loading: Promise<Sqlite3Static> | undefined;

/** Loads the wasm engine once per thread (the package resolves to its Node build in Node, its browser build else). */
export function initSqlite(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then((sqlite3) => {
    const warn = sqlite3.config.warn;
    // A failing step is also thrown and reaches its caller as an SqlError; the console copy is noise.
    sqlite3.config.warn = (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
      warn(...args);
    };
    return sqlite3;
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

let runtimes = 0;

/**
 * Files in memory that outlive their connections, for the life of the runtime, so that closing and opening a name
 * again finds its rows as on a device. SQLite's memdb VFS shares a '/name' among connections while one is open:
 * an idle connection per name keeps each file.
 */
export function memoryRuntime(sqlite3: Sqlite3Static): SqliteRuntime {
  const prefix = `/mem${++runtimes}`;
  const keepers = new Map<string, Database>();
  const connect = (name: string) =>
    new sqlite3.oo1.DB({ filename: `${prefix}/${name}`, vfs: 'memdb', flags: 'c' });
  return {
    sqlite3,
    openFile: async (name) => {
      if (!keepers.has(name)) keepers.set(name, connect(name));
      return { db: connect(name), storage: 'memory' };
    },
    dispose: () => {
      for (const db of keepers.values()) db.close();
      keepers.clear();
    },
  };
}

/** The in-process engine: Node tests, or a browser without workers. */
export async function inProcessRuntime(): Promise<SqliteRuntime> {
  return memoryRuntime(await initSqlite());
}
