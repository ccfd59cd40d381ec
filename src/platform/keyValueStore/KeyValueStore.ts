import { useCallback, useSyncExternalStore } from 'react';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import {
  decodeEntry,
  encodeEntry,
  MAX_TYPE_NUMBER,
  StoreFormatError,
  type AdapterLookup,
  type TypeAdapter,
} from './binary';
import type { BoxCipher } from './BoxCipher';
import { checkLink, link, unlink, type RecordLink } from './StoredRecord';
import { logger } from '../logger';

const ENTRIES = 'entries';

interface Schema extends DBSchema {
  // One object store for every box: the key is [box name, entry key], the value the entry's bytes.
  entries: { key: [string, string]; value: Uint8Array };
}

type Db = IDBPDatabase<Schema>;

/** Every entry key of one box sorts between [name] and [name, []] (arrays sort after strings). */
function boxRange(name: string): IDBKeyRange {
  return IDBKeyRange.bound([name], [name, []]);
}

/** A read of a box that was never opened in this process (or was closed or deleted since). */
export class BoxNotOpenError extends Error {
  override name = 'BoxNotOpenError';
  constructor(readonly boxName: string) {
    super(`The key-value box "${boxName}" is not open`);
  }
}

export class AdapterRegistry implements AdapterLookup {
  private readonly ids = new Map<number, TypeAdapter>();
  private readonly classes = new Map<object, TypeAdapter>();

  register(adapter: TypeAdapter): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_NUMBER) {
      throw new RangeError(`Record type numbers run from 0 to ${MAX_TYPE_NUMBER}; ${id} is outside`);
    }
    if (this.ids.has(id)) throw new Error(`Record type number ${id} is already registered`);
    // One class under two numbers would make the number written for it depend on registration order.
    if (this.classes.has(adapter.recordClass)) {
      throw new Error(`The record class of type number ${id} is already registered under another number`);
    }
    this.ids.set(id, adapter);
    this.classes.set(adapter.recordClass, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.ids.has(typeId);
  }

  byTypeId(typeId: number): TypeAdapter | undefined {
    return this.ids.get(typeId);
  }

  forValue(value: object): TypeAdapter | undefined {
    return this.classes.get(
      (Object.getPrototypeOf(value) as { constructor: object } | null)?.constructor ?? {},
    );
  }
}

/** What went wrong while a box was read from storage. `key` is absent when the box as a whole was unreadable. */
export interface BoxProblem {
  readonly key: string | undefined;
  readonly error: unknown;
}

/** `damaged`: some stored entries (or the whole box) could not be read and were left out. */
export type BoxStatus = 'ok' | 'damaged';

interface BoxBackend {
  readonly store: KeyValueStore;
  readonly adapters: AdapterLookup;
  db(): Db;
  forget(box: Box<unknown>): void;
  /** Tells the watchers of the box's keys (all of them when `key` is undefined) that they changed. */
  changed(boxName: string, key: string | undefined): void;
}

/**
 * The type of value a box holds. A sound frame can decode to any type (a damaged entry, or one written by
 * another box), so what the box reads is checked against it.
 */
export interface BoxType<T> {
  readonly name: string;
  holds(value: unknown): value is T;
}

/** The box holds records of this class. */
export function recordsOf<T extends object>(recordClass: abstract new (...args: never[]) => T): BoxType<T> {
  return { name: recordClass.name, holds: (v): v is T => v instanceof recordClass };
}

/** The box holds lists of texts. */
export const textLists: BoxType<string[]> = {
  name: 'list of texts',
  holds: (v): v is string[] => Array.isArray(v) && v.every((e) => typeof e === 'string'),
};

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null || typeof value !== 'object') return value === null ? 'null' : typeof value;
  return (
    (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name ??
    'object'
  );
}

export interface OpenBoxOptions<T = unknown> {
  /** Encrypts the box's entries at rest; must be the same at every open of the box. */
  readonly cipher?: BoxCipher;
  /** What the box holds: a stored entry of any other type is a damaged entry, and a put of one throws. */
  readonly type?: BoxType<T>;
}

/**
 * A named box of values under text keys. Reads come from memory; a change is visible to every reader at
 * once and then written, writes of one box reaching storage in the order they were made.
 */
export class Box<T = unknown> {
  private readonly entries = new Map<string, T>();
  private readonly problemList: BoxProblem[] = [];
  private tail: Promise<void> = Promise.resolve();
  private opened = true;

  /** @internal made by KeyValueStore.openBox */
  constructor(
    readonly name: string,
    private readonly backend: BoxBackend,
    private readonly cipher: BoxCipher | undefined,
    private readonly type: BoxType<T> | undefined = undefined,
  ) {}

  get isOpen(): boolean {
    return this.opened;
  }

  get status(): BoxStatus {
    return this.problemList.length === 0 ? 'ok' : 'damaged';
  }

  get problems(): readonly BoxProblem[] {
    return this.problemList;
  }

  get length(): number {
    this.assertOpen();
    return this.entries.size;
  }

  get keys(): string[] {
    this.assertOpen();
    return [...this.entries.keys()];
  }

  get values(): T[] {
    this.assertOpen();
    return [...this.entries.values()];
  }

  /** The value under the key: the very object that was put, not a copy. */
  get(key: string): T | undefined {
    this.assertOpen();
    return this.entries.get(key);
  }

  /**
   * Tells the key's watchers that its value was changed in place, so that they draw it again; nothing is
   * written (a later `put` writes it).
   */
  touch(key: string): void {
    this.assertOpen();
    this.backend.changed(this.name, key);
  }

  /**
   * Puts the value under the key, visible at once; the promise settles when it is written. A value the store
   * cannot encode, or a record stored elsewhere, throws here and changes nothing.
   */
  put(key: string, value: T): Promise<void> {
    this.assertOpen();
    if (this.type && !this.type.holds(value)) {
      throw new TypeError(`The box "${this.name}" holds ${this.type.name}, not ${describeValue(value)}`);
    }
    const to = this.linkFor(key);
    checkLink(value, to);
    const bytes = encodeEntry(value, this.backend.adapters);
    const old = this.entries.get(key);
    if (old !== value) unlink(old);
    this.entries.set(key, value);
    link(value, to);
    this.backend.changed(this.name, key);
    return this.enqueue(async (db) => {
      await db.put(ENTRIES, await this.seal(bytes), [this.name, key]);
    });
  }

  delete(key: string): Promise<void> {
    this.assertOpen();
    unlink(this.entries.get(key));
    this.entries.delete(key);
    this.backend.changed(this.name, key);
    return this.enqueue(async (db) => {
      await db.delete(ENTRIES, [this.name, key]);
    });
  }

  clear(): Promise<void> {
    this.assertOpen();
    for (const v of this.entries.values()) unlink(v);
    this.entries.clear();
    this.backend.changed(this.name, undefined);
    return this.enqueue((db) => db.delete(ENTRIES, boxRange(this.name)));
  }

  /** Closes the box and removes it from storage; it reads as not open until it is opened again. */
  deleteFromDisk(): Promise<void> {
    return this.backend.store.deleteBoxFromDisk(this.name);
  }

  /** @internal the store reads the stored entries once, when the box opens. */
  async load(): Promise<void> {
    let stored: [[string, string], unknown][];
    try {
      const tx = this.backend.db().transaction(ENTRIES);
      const [keys, values] = await Promise.all([
        tx.store.getAllKeys(boxRange(this.name)),
        tx.store.getAll(boxRange(this.name)),
      ]);
      stored = keys.map((k, i) => [k, values[i]]);
    } catch (error) {
      this.report(undefined, error);
      return;
    }
    for (const [[, key], raw] of stored) {
      try {
        let bytes = asBytes(raw);
        if (this.cipher) bytes = await this.cipher.decrypt(bytes);
        const decoded = decodeEntry(bytes, this.backend.adapters);
        if (this.type && !this.type.holds(decoded)) {
          throw new StoreFormatError(`The entry holds ${describeValue(decoded)}, not ${this.type.name}`);
        }
        const value = decoded as T;
        this.entries.set(key, value);
        link(value, this.linkFor(key));
      } catch (error) {
        this.report(key, error);
      }
    }
  }

  /** @internal waits for the writes made so far, then refuses further use. */
  async close(): Promise<void> {
    this.opened = false;
    for (const v of this.entries.values()) unlink(v);
    this.entries.clear();
    this.backend.forget(this);
    this.backend.changed(this.name, undefined);
    await this.tail;
  }

  private report(key: string | undefined, error: unknown): void {
    // The entry stays in storage untouched (a later build may read it); only this process goes without it.
    this.problemList.push({ key, error });
    const what = key === undefined ? 'could not be read and opens empty' : `entry "${key}" could not be read`;
    logger.error(`Key-value box "${this.name}": ${what}.`, error);
  }

  private linkFor(key: string): RecordLink {
    return { store: this.backend.store, boxName: this.name, key };
  }

  private async seal(bytes: Uint8Array): Promise<Uint8Array> {
    return this.cipher ? this.cipher.encrypt(bytes) : bytes;
  }

  private enqueue(job: (db: Db) => Promise<void>): Promise<void> {
    const db = this.backend.db();
    const run = this.tail.then(() => job(db));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private assertOpen(): void {
    if (!this.opened) throw new BoxNotOpenError(this.name);
  }
}

function asBytes(raw: unknown): Uint8Array {
  // Tags, not instanceof: IndexedDB may hand back typed arrays of another realm.
  const tag = Object.prototype.toString.call(raw);
  if (tag === '[object Uint8Array]') {
    const view = raw as Uint8Array;
    return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
  }
  if (tag === '[object ArrayBuffer]') return new Uint8Array(raw as ArrayBuffer);
  throw new StoreFormatError('The stored entry is not a byte string');
}

/** The key-value store: record adapters plus named boxes, kept in one IndexedDB database. */
export class KeyValueStore {
  private readonly adapters = new AdapterRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private database: Db | undefined;
  private initing: Promise<void> | undefined;

  constructor(readonly dbName = 'keyValueStore') {}

  /** Opens the store's database; repeated calls share the first. */
  init(): Promise<void> {
    this.initing ??= openDB<Schema>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore(ENTRIES);
      },
    }).then(
      (db) => {
        this.database = db;
      },
      (error: unknown) => {
        this.initing = undefined;
        throw error;
      },
    );
    return this.initing;
  }

  /** Registers a record adapter under its type number (0 to 223, each once); do it before opening boxes. */
  registerAdapter(adapter: TypeAdapter): void {
    this.adapters.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  /** Opens the box, reading its stored entries; opening an open box gives the same box. */
  openBox<T = unknown>(name: string, options: OpenBoxOptions<T> = {}): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return Promise.resolve(open as Box<T>);
    if (!this.database)
      return Promise.reject(new Error('The key-value store is not open: call init() first'));
    let pending = this.opening.get(name);
    if (!pending) {
      const box = new Box<unknown>(name, this.backend, options.cipher, options.type);
      pending = box
        .load()
        .then(() => {
          this.boxes.set(name, box);
          this.changed(name, undefined);
          return box;
        })
        .finally(() => this.opening.delete(name));
      this.opening.set(name, pending);
    }
    return pending as Promise<Box<T>>;
  }

  /** The open box of that name, or nothing; for readers that draw whatever is there. */
  openedBox<T = unknown>(name: string): Box<T> | undefined {
    return this.boxes.get(name) as Box<T> | undefined;
  }

  /**
   * Calls `listener` whenever the entry under `key` of the box `name` is put or deleted, or the box opens,
   * closes or is cleared. It follows the name, so it outlives a box deleted from disk and opened again.
   */
  watch(name: string, key: string, listener: () => void): () => void {
    const id = watchId(name, key);
    let set = this.watchers.get(id);
    if (!set) this.watchers.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.watchers.get(id) === set) this.watchers.delete(id);
    };
  }

  /** A number that changes at every change `watch` reports; a snapshot for `useSyncExternalStore`. */
  version(name: string, key: string): number {
    return (this.boxVersions.get(name) ?? 0) + (this.keyVersions.get(watchId(name, key)) ?? 0);
  }

  /** The open box of that name; throws BoxNotOpenError when it has not been opened. */
  box<T = unknown>(name: string): Box<T> {
    const box = this.boxes.get(name);
    if (!box) throw new BoxNotOpenError(name);
    return box as Box<T>;
  }

  /** Closes the box if it is open, lets its pending writes finish, and removes every entry from storage. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const db = this.db();
    const pending = this.opening.get(name);
    if (pending) await pending.catch(() => undefined);
    await this.boxes.get(name)?.close();
    await db.delete(ENTRIES, boxRange(name));
  }

  /** Lets every pending write finish and closes the store; init() opens it again. */
  async close(): Promise<void> {
    await Promise.all([...this.boxes.values()].map((b) => b.close()));
    this.database?.close();
    this.database = undefined;
    this.initing = undefined;
  }

  private readonly watchers = new Map<string, Set<() => void>>();
  private readonly keyVersions = new Map<string, number>();
  private readonly boxVersions = new Map<string, number>();

  private changed(name: string, key: string | undefined): void {
    if (key === undefined) {
      this.boxVersions.set(name, (this.boxVersions.get(name) ?? 0) + 1);
      const prefix = watchId(name, '');
      for (const [id, set] of [...this.watchers]) if (id.startsWith(prefix)) for (const l of [...set]) l();
      return;
    }
    const id = watchId(name, key);
    this.keyVersions.set(id, (this.keyVersions.get(id) ?? 0) + 1);
    for (const l of [...(this.watchers.get(id) ?? [])]) l();
  }

  private db(): Db {
    if (!this.database) throw new Error('The key-value store is not open: call init() first');
    return this.database;
  }

  private readonly backend: BoxBackend = {
    store: this,
    adapters: this.adapters,
    db: () => this.db(),
    forget: (box) => {
      if (this.boxes.get(box.name) === box) this.boxes.delete(box.name);
    },
    changed: (name, key) => this.changed(name, key),
  };
}

// Box names and keys are texts of any kind; a NUL between them cannot be part of a box name we make.
function watchId(name: string, key: string): string {
  return `${name}\u0000${key}`;
}

/** Redraws the calling component whenever the entry changes; gives the very stored object, or nothing. */
export function useBoxEntry<T>(store: KeyValueStore, name: string, key: string): T | undefined {
  const subscribe = useCallback(
    (listener: () => void) => store.watch(name, key, listener),
    [store, name, key],
  );
  const version = useCallback(() => store.version(name, key), [store, name, key]);
  useSyncExternalStore(subscribe, version, version);
  return store.openedBox<T>(name)?.get(key);
}

/** The process-wide store that start-up opens. */
export const keyValueStore = new KeyValueStore();
