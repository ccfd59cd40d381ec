import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

/**
 * One part of the service's state as the database keeps it: entries by key, each a JSON value. The in-memory
 * structures stay the working copy; the database follows them after every change and gives them back at start.
 */
export interface PersistedSection {
  readonly name: string;
  /** the entries as they stand now */
  entries(): Iterable<[string, unknown]>;
  /** puts the stored entries back at start, in the order they were first written */
  restore(entries: [string, unknown][]): void;
}

/** A map kept entry by entry; its values must be plain JSON data. */
export function mapSection<V>(name: string, map: Map<string, V>): PersistedSection {
  return {
    name,
    entries: () => map.entries(),
    restore(entries) {
      map.clear();
      for (const [key, value] of entries) map.set(key, value as V);
    },
  };
}

/** A value kept whole under one key. */
export function valueSection<T>(name: string, get: () => T, set: (value: T) => void): PersistedSection {
  return {
    name,
    entries: () => [['value', get()]],
    restore(entries) {
      const found = entries.find(([key]) => key === 'value');
      if (found) set(found[1] as T);
    },
  };
}

/** An uploaded file, kept as its bytes beside what it is served with. */
export interface StoredFile {
  name: string;
  owner: string;
  contentType: string;
  token: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export const DATABASE_FILE = 'service.sqlite';

/** A change that could not be stored (a full disk, a failing device): the caller is told it failed. */
export class StorageFailure extends Error {
  constructor(readonly reason: unknown) {
    super(`The change could not be stored: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/**
 * The service's state in an embedded SQLite database under its data folder. `flush` writes what changed since
 * the last flush (entries compared by their JSON), in one transaction; the HTTP routes and the cloud socket call
 * it before they answer, so that an answered change survives a restart. Files are written as they come.
 */
export class ServiceDatabase {
  private readonly db: Database.Database;
  private readonly sections: PersistedSection[] = [];
  /** section → key → the JSON last written */
  private readonly written = new Map<string, Map<string, string>>();

  private diskFull = false;

  private constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);' +
        'CREATE TABLE IF NOT EXISTS entries (section TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, ' +
        'PRIMARY KEY (section, key));' +
        'CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, owner TEXT NOT NULL, ' +
        'content_type TEXT NOT NULL, token TEXT NOT NULL, bytes BLOB NOT NULL);',
    );
  }

  /** Opens (or makes) the database in the folder; `reset` first removes what an earlier run kept there. */
  static open(dataDir: string, { reset = false }: { reset?: boolean } = {}): ServiceDatabase {
    // The folder holds the token secret and every member's data: for the service's user only.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, DATABASE_FILE);
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    return new ServiceDatabase(file);
  }

  /** Whether an earlier run left its state here (else the service starts from the seed). */
  get hasState(): boolean {
    return this.meta('seeded') !== undefined;
  }

  meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  add(...sections: PersistedSection[]): void {
    for (const s of sections) {
      if (this.sections.some((x) => x.name === s.name)) throw new Error(`Two sections are named ${s.name}`);
      this.sections.push(s);
      this.written.set(s.name, new Map());
    }
  }

  /** Puts every section back as the last run left it. */
  load(): void {
    const rows = this.db.prepare('SELECT key, value FROM entries WHERE section = ? ORDER BY rowid');
    for (const s of this.sections) {
      const stored = rows.all(s.name) as { key: string; value: string }[];
      s.restore(stored.map((r) => [r.key, JSON.parse(r.value) as unknown]));
      this.written.set(s.name, new Map(stored.map((r) => [r.key, r.value])));
    }
  }

  /** Writes every entry that changed, appeared or went since the last flush; after `close`, nothing. */
  flush(): void {
    if (!this.db.open) return;
    const upsert = this.db.prepare(
      'INSERT INTO entries (section, key, value) VALUES (?, ?, ?) ' +
        'ON CONFLICT (section, key) DO UPDATE SET value = excluded.value',
    );
    const remove = this.db.prepare('DELETE FROM entries WHERE section = ? AND key = ?');
    const next = new Map<string, Map<string, string>>();
    let changed = false;
    try {
      this.db.transaction(() => {
        for (const s of this.sections) {
          const before = this.written.get(s.name) ?? new Map<string, string>();
          const now = new Map<string, string>();
          for (const [key, value] of s.entries()) {
            const json = JSON.stringify(value);
            now.set(key, json);
            if (before.get(key) !== json) {
              upsert.run(s.name, key, json);
              changed = true;
            }
          }
          for (const key of before.keys())
            if (!now.has(key)) {
              remove.run(s.name, key);
              changed = true;
            }
          next.set(s.name, now);
        }
        if (!this.hasState) this.setMeta('seeded', new Date().toISOString());
        if (changed) this.checkSpace();
      })();
    } catch (e) {
      throw new StorageFailure(e);
    }
    // Only what was committed counts as written: after a rollback the next flush writes it all again.
    for (const [name, now] of next) this.written.set(name, now);
  }

  /**
   * For tests: a full disk. While it lasts, every write runs its statements and then fails, as a commit that
   * finds no space would, so that the whole transaction rolls back.
   */
  simulateFullDisk(full: boolean): void {
    this.diskFull = full;
  }

  private checkSpace(): void {
    if (this.diskFull) throw new Error('database or disk is full (a full disk simulated for tests)');
  }

  putFile(file: StoredFile): void {
    this.checkSpace();
    this.db
      .prepare(
        'INSERT INTO files (name, owner, content_type, token, bytes) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, ' +
          'token = excluded.token, bytes = excluded.bytes',
      )
      .run(file.name, file.owner, file.contentType, file.token, Buffer.from(file.bytes));
  }

  files(): StoredFile[] {
    const rows = this.db.prepare('SELECT name, owner, content_type, token, bytes FROM files').all() as {
      name: string;
      owner: string;
      content_type: string;
      token: string;
      bytes: Buffer;
    }[];
    return rows.map((r) => ({
      name: r.name,
      owner: r.owner,
      contentType: r.content_type,
      token: r.token,
      bytes: Uint8Array.from(r.bytes),
    }));
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
