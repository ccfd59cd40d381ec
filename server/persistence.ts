import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

/** A row's key: one key column, or two for a map of maps. */
export type RowKey = readonly [string] | readonly [string, string];

/** The text a row is known by in the change records: the key itself, or both parts of a two-part key. */
export function rowId(key: RowKey): string {
  return key.length === 1 ? key[0] : JSON.stringify(key);
}

function keyOfId(id: string, parts: 1 | 2): RowKey {
  return parts === 1 ? [id] : (JSON.parse(id) as [string, string]);
}

/**
 * One table of the service's state: a row per entry, its key in one or two columns and its value as JSON. The
 * in-memory structures stay the working copy and note which rows they may have changed (`touched`, by `rowId`);
 * the database writes only those, and gives every row back at start.
 */
export interface PersistedTable {
  /** the SQL table */
  readonly name: string;
  /** the names of its key columns */
  readonly keys: readonly [string] | readonly [string, string];
  /** the rows that may have changed since the last commit */
  readonly touched: Set<string>;
  /** a row's value now; undefined when the row is gone */
  row(id: string): unknown;
  /** puts the stored rows back at start, in the order they were first written */
  restore(rows: [RowKey, unknown][]): void;
  /**
   * Puts one row back as it was last committed (undefined: no such row), noting nothing; false when that would
   * change the order of the rows, which only `restore` can keep.
   */
  revert?(id: string, value: unknown): boolean;
  /** where this table's rows were in a data folder of an earlier version, and how they become rows */
  legacy?: { section: string; rows(entries: [string, unknown][]): [RowKey, unknown][] };
}

/**
 * Freezes a row's value, down to its last field, once it is committed: a value reached by iterating (or kept from
 * an earlier request) is then for reading only, and a change made to it in place fails at once instead of being
 * lost. Reading by key hands out a thawed copy in its place, noted as changed.
 */
export function freezeRow(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  // The fields first, so that a frozen object never holds one that is not.
  for (const field of Object.values(value)) freezeRow(field);
  Object.freeze(value);
}

/** Freezes the rows a turn touched and lets their notes go, once the turn is committed (or put back). */
export function settleTables(tables: readonly PersistedTable[]): void {
  for (const table of tables) {
    for (const id of table.touched) freezeRow(table.row(id));
    table.touched.clear();
  }
}

/**
 * A map that notes every entry it may have changed: each one set or deleted, and each one read by key, since a
 * value read by key may be changed in place. Values reached by iterating are for reading only: committed ones
 * are frozen (see freezeRow).
 */
export class TrackedMap<V> extends Map<string, V> {
  readonly touched: Set<string>;

  constructor(
    touched?: Set<string>,
    /** the outer key of a map inside a TrackedNestedMap */
    private readonly outer?: string,
  ) {
    super();
    this.touched = touched ?? new Set();
  }

  private mark(key: string): void {
    this.touched.add(this.outer === undefined ? key : rowId([this.outer, key]));
  }

  override get(key: string): V | undefined {
    let value = super.get(key);
    if (value === undefined) return value;
    this.mark(key);
    if (typeof value === 'object' && value !== null && Object.isFrozen(value)) {
      // A changeable copy: a structured clone is never frozen.
      value = structuredClone(value);
      super.set(key, value);
    }
    return value;
  }

  /** The value, for reading only: not noted as changed. */
  peek(key: string): V | undefined {
    return super.get(key);
  }

  /** Puts a committed row back without noting it; false when the key would come back at the end. */
  revert(key: string, value: V | undefined): boolean {
    if (value === undefined) super.delete(key);
    else if (super.has(key)) super.set(key, value);
    else return false;
    return true;
  }

  override set(key: string, value: V): this {
    this.mark(key);
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.mark(key);
    return had;
  }

  override clear(): void {
    for (const key of super.keys()) this.mark(key);
    super.clear();
  }
}

/** A map of maps, kept as one table with a row per inner entry, keyed by both keys. */
export class TrackedNestedMap<V> extends Map<string, TrackedMap<V>> {
  readonly touched = new Set<string>();

  /** The inner map of a key, made empty when there is none. */
  inner(key: string): TrackedMap<V> {
    let map = super.get(key);
    if (!map) super.set(key, (map = new TrackedMap<V>(this.touched, key)));
    return map;
  }

  /** Puts the entries of `map` in place of those under `key`. */
  override set(key: string, map: Map<string, V>): this {
    const inner = this.inner(key);
    if (map === inner) return this;
    inner.clear();
    for (const [k, v] of map) inner.set(k, v);
    return this;
  }

  override delete(key: string): boolean {
    super.get(key)?.clear();
    return super.delete(key);
  }

  override clear(): void {
    for (const map of super.values()) map.clear();
    super.clear();
  }

  peekRow(outer: string, inner: string): V | undefined {
    return super.get(outer)?.peek(inner);
  }

  /** Puts a committed row back without noting it; false when its outer key has gone. */
  revertRow(outer: string, inner: string, value: V | undefined): boolean {
    const map = super.get(outer);
    if (!map) return value === undefined;
    return map.revert(inner, value);
  }
}

/** A list that grows at its end and is trimmed at its start, kept as a row per item keyed by its sequence number. */
export class TrackedList<T> {
  readonly touched = new Set<string>();
  private items: T[] = [];
  /** the sequence number of the first item */
  private first = 0;

  get length(): number {
    return this.items.length;
  }

  push(...items: T[]): number {
    for (const item of items) {
      this.touched.add(String(this.first + this.items.length));
      this.items.push(item);
    }
    return this.items.length;
  }

  /** Takes the oldest item away. */
  shift(): T | undefined {
    if (this.items.length === 0) return undefined;
    this.touched.add(String(this.first));
    this.first += 1;
    return this.items.shift();
  }

  clear(): void {
    for (let i = 0; i < this.items.length; i++) this.touched.add(String(this.first + i));
    this.first += this.items.length;
    this.items = [];
  }

  filter(keep: (item: T) => boolean): T[] {
    return this.items.filter(keep);
  }

  /** The items, for reading only: committed ones are frozen. */
  all(): readonly T[] {
    return this.items;
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }

  row(seq: string): T | undefined {
    const at = Number(seq) - this.first;
    return Number.isInteger(at) && at >= 0 ? this.items[at] : undefined;
  }

  /** The kept items, oldest first; their sequence numbers follow each other. */
  restore(rows: [RowKey, unknown][]): void {
    this.items = rows.map(([, value]) => value as T);
    this.first = rows.length ? Number(rows[0]![0][0]) : 0;
  }
}

/** A table of a TrackedMap, a row per entry. */
export function mapTable<V>(
  name: string,
  key: string,
  map: TrackedMap<V>,
  legacySection?: string,
): PersistedTable {
  return {
    name,
    keys: [key],
    touched: map.touched,
    row: (id) => map.peek(id),
    restore(rows) {
      map.clear();
      for (const [[k], value] of rows) map.set(k, value as V);
    },
    revert: (id, value) => map.revert(id, value as V | undefined),
    legacy: legacySection
      ? { section: legacySection, rows: (entries) => entries.map(([k, v]) => [[k], v]) }
      : undefined,
  };
}

/** A table of a TrackedNestedMap, a row per inner entry. */
export function nestedTable<V>(
  name: string,
  keys: readonly [string, string],
  map: TrackedNestedMap<V>,
  legacy?: PersistedTable['legacy'],
): PersistedTable {
  return {
    name,
    keys,
    touched: map.touched,
    row(id) {
      const [outer, inner] = keyOfId(id, 2) as [string, string];
      return map.peekRow(outer, inner);
    },
    restore(rows) {
      map.clear();
      for (const [[outer, inner], value] of rows) map.inner(outer).set(inner!, value as V);
    },
    revert(id, value) {
      const [outer, inner] = keyOfId(id, 2) as [string, string];
      return map.revertRow(outer, inner, value as V | undefined);
    },
    legacy,
  };
}

/** A table of a TrackedList, a row per item; an earlier version kept the whole list as one value. */
export function listTable<T>(name: string, list: TrackedList<T>, legacySection?: string): PersistedTable {
  return {
    name,
    keys: ['seq'],
    touched: list.touched,
    row: (id) => list.row(id),
    restore: (rows) => list.restore(rows),
    legacy: legacySection
      ? {
          section: legacySection,
          rows: (entries) => {
            const whole = entries.find(([k]) => k === 'value')?.[1];
            return Array.isArray(whole) ? whole.map((v, i): [RowKey, unknown] => [[String(i)], v]) : [];
          },
        }
      : undefined,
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

/** The single table of entries an earlier version kept all its state in. */
const LEGACY_TABLE = 'entries';

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

interface Statements {
  upsert: Database.Statement;
  remove: Database.Statement;
}

/**
 * The service's state in an embedded SQLite database under its data folder (WAL, a sync at each commit). `flush`
 * writes, in one transaction, the rows the tables note as changed whose JSON differs from what was last written;
 * each request commits before it is answered (see Transactions), so that an answered change survives a restart.
 * Files are written and removed with the rows of the commit after they were put or removed, and read from here
 * for each download.
 */
export class ServiceDatabase {
  private readonly db: Database.Database;
  private readonly tables: PersistedTable[] = [];
  private readonly statements = new Map<string, Statements>();
  /** table → row id → the JSON last committed */
  private readonly written = new Map<string, Map<string, string>>();
  private seeded: boolean;
  private diskFull = false;
  /** files put or removed since the last commit, with what puts the caller's copy back if it fails */
  private readonly pendingFiles: ({ file: StoredFile } | { removed: string })[] = [];
  private readonly fileUndos: (() => void)[] = [];

  private constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);' +
        'CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, owner TEXT NOT NULL, ' +
        'content_type TEXT NOT NULL, token TEXT NOT NULL, bytes BLOB NOT NULL);',
    );
    this.seeded = this.meta('seeded') !== undefined;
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
    return this.seeded;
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

  add(...tables: PersistedTable[]): void {
    for (const t of tables) {
      if (this.tables.some((x) => x.name === t.name)) throw new Error(`Two tables are named ${t.name}`);
      const keys = t.keys.map(quote);
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS ${quote(t.name)} (${keys.map((k) => `${k} TEXT NOT NULL`).join(', ')}, ` +
          `value TEXT NOT NULL, PRIMARY KEY (${keys.join(', ')}))`,
      );
      const where = keys.map((k) => `${k} = ?`).join(' AND ');
      this.statements.set(t.name, {
        upsert: this.db.prepare(
          `INSERT INTO ${quote(t.name)} (${keys.join(', ')}, value) VALUES (${keys.map(() => '?').join(', ')}, ?) ` +
            `ON CONFLICT (${keys.join(', ')}) DO UPDATE SET value = excluded.value`,
        ),
        remove: this.db.prepare(`DELETE FROM ${quote(t.name)} WHERE ${where}`),
      });
      this.tables.push(t);
      this.written.set(t.name, new Map());
    }
  }

  /** Puts every table back as the last run left it; a data folder of an earlier version is moved over first. */
  load(): void {
    this.moveLegacyEntries();
    for (const t of this.tables) this.loadTable(t);
  }

  /** Puts one table back as it was last committed. */
  private loadTable(t: PersistedTable): void {
    const keys = t.keys.map(quote).join(', ');
    const stored = this.db
      .prepare(`SELECT ${keys}, value FROM ${quote(t.name)} ORDER BY rowid`)
      .raw()
      .all() as string[][];
    const rows = stored.map((r): [RowKey, unknown] => [
      r.slice(0, -1) as unknown as RowKey,
      JSON.parse(r.at(-1)!) as unknown,
    ]);
    for (const [, value] of rows) freezeRow(value);
    t.restore(rows);
    t.touched.clear();
    this.written.set(t.name, new Map(rows.map(([key], i) => [rowId(key), stored[i]!.at(-1)!])));
  }

  /** An earlier version kept everything in one table of entries by section; its entries become rows here. */
  private moveLegacyEntries(): void {
    const legacy = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
      .get(LEGACY_TABLE);
    if (!legacy) return;
    const entries = this.db.prepare(
      `SELECT key, value FROM ${LEGACY_TABLE} WHERE section = ? ORDER BY rowid`,
    );
    this.db.transaction(() => {
      for (const t of this.tables) {
        if (!t.legacy) continue;
        const found = (entries.all(t.legacy.section) as { key: string; value: string }[]).map(
          (r): [string, unknown] => [r.key, JSON.parse(r.value) as unknown],
        );
        const { upsert } = this.statements.get(t.name)!;
        for (const [key, value] of t.legacy.rows(found)) upsert.run(...key, JSON.stringify(value));
      }
      this.db.exec(`DROP TABLE ${LEGACY_TABLE}`);
    })();
  }

  /**
   * Writes every row that changed, appeared or went since the last flush, and the files put since, in one
   * transaction; after `close`, nothing. Gives the number of rows written. When the commit fails, the tables and
   * files are put back as they were last committed (so that a change refused now is not written later either)
   * and a StorageFailure is thrown.
   */
  flush(): number {
    if (!this.db.open) return 0;
    const writes: { table: PersistedTable; id: string; json: string | undefined }[] = [];
    for (const table of this.tables) {
      const written = this.written.get(table.name)!;
      for (const id of table.touched) {
        const value = table.row(id);
        const json = value === undefined ? undefined : JSON.stringify(value);
        if (json !== written.get(id)) writes.push({ table, id, json });
      }
    }
    const files = this.pendingFiles.splice(0);
    const undos = this.fileUndos.splice(0);
    if (writes.length > 0 || files.length > 0) {
      try {
        this.db.transaction(() => {
          for (const { table, id, json } of writes) {
            const key = keyOfId(id, table.keys.length);
            const { upsert, remove } = this.statements.get(table.name)!;
            if (json === undefined) remove.run(...key);
            else upsert.run(...key, json);
          }
          for (const change of files) {
            if ('file' in change) this.writeFile(change.file);
            else this.db.prepare('DELETE FROM files WHERE name = ?').run(change.removed);
          }
          if (!this.seeded) this.setMeta('seeded', new Date().toISOString());
          this.checkSpace();
        })();
      } catch (e) {
        this.revert(writes);
        for (const undo of undos.reverse()) undo();
        settleTables(this.tables);
        throw new StorageFailure(e);
      }
      this.seeded = true;
      for (const { table, id, json } of writes) {
        const written = this.written.get(table.name)!;
        if (json === undefined) written.delete(id);
        else written.set(id, json);
      }
    }
    settleTables(this.tables);
    return writes.length;
  }

  /** Puts the rows a failed commit would have written back as they were last committed. */
  private revert(writes: { table: PersistedTable; id: string }[]): void {
    const reload = new Set<PersistedTable>();
    for (const { table, id } of writes) {
      if (reload.has(table)) continue;
      const json = this.written.get(table.name)!.get(id);
      const value = json === undefined ? undefined : (JSON.parse(json) as unknown);
      freezeRow(value);
      if (!table.revert?.(id, value)) reload.add(table);
    }
    for (const table of reload) this.loadTable(table);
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

  /**
   * Keeps a file with the next commit; `undo` puts the caller's own copy back if that commit fails. (Written with
   * the rows, so that a refused upload leaves no file behind.)
   */
  putFile(file: StoredFile, undo?: () => void): void {
    this.pendingFiles.push({ file });
    if (undo) this.fileUndos.push(undo);
  }

  private writeFile(file: StoredFile): void {
    this.db
      .prepare(
        'INSERT INTO files (name, owner, content_type, token, bytes) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (name) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type, ' +
          'token = excluded.token, bytes = excluded.bytes',
      )
      .run(
        file.name,
        file.owner,
        file.contentType,
        file.token,
        Buffer.from(file.bytes.buffer, file.bytes.byteOffset, file.bytes.byteLength),
      );
  }

  /** Every kept file without its bytes, which are read only when a file is served. */
  fileInfos(): Omit<StoredFile, 'bytes'>[] {
    const rows = this.db.prepare('SELECT name, owner, content_type, token FROM files').all() as {
      name: string;
      owner: string;
      content_type: string;
      token: string;
    }[];
    return rows.map((r) => ({ name: r.name, owner: r.owner, contentType: r.content_type, token: r.token }));
  }

  fileBytes(name: string): Uint8Array<ArrayBuffer> | undefined {
    const row = this.db.prepare('SELECT bytes FROM files WHERE name = ?').get(name) as
      { bytes: Buffer } | undefined;
    return row && new Uint8Array(row.bytes.buffer as ArrayBuffer, row.bytes.byteOffset, row.bytes.byteLength);
  }

  /** Removes a file with the next commit; `undo` puts the caller's own copy back if that commit fails. */
  deleteFile(name: string, undo?: () => void): void {
    this.pendingFiles.push({ removed: name });
    if (undo) this.fileUndos.push(undo);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
