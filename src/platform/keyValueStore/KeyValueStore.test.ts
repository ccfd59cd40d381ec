/*
 * Exercises the key-value store against an in-memory IndexedDB, through one small record type and
 * its adapter. Each test starts on an empty database with an open store in the shared `store`
 * variable. Persistence is checked by closing that store and reading the same database through a
 * new one, damage by rewriting stored bytes in between. The last group skips the boxes and feeds
 * entries straight to the encoder and decoder.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BinaryReader,
  BinaryWriter,
  decodeEntry,
  encodeEntry,
  MAX_NESTING,
  StoreFormatError,
  type TypeAdapter,
} from './binary';
import { AdapterRegistry, BoxNotOpenError, KeyValueStore, recordsOf, textLists } from './KeyValueStore';
import { recordLink, StoredRecord } from './StoredRecord';
import { testLogs } from '../../test/testLogs';

/** A small record type of the test's own; the store knows nothing of the client's records. */
class Pin extends StoredRecord {
  label?: string;
  at?: number;
}

/**
 * Writes a field count, then pairs of field number and value. `read` must consume exactly what
 * `write` produced, because both work on one running position in the entry.
 */
class PinAdapter implements TypeAdapter<Pin> {
  readonly recordClass = Pin;
  constructor(readonly typeId = 7) {}
  write(w: BinaryWriter, pin: Pin): void {
    w.writeByte(2);
    w.writeByte(0);
    // A missing label is written as null, so a pin stored without one comes back with null there
    // instead of undefined.
    w.write(pin.label ?? null);
    w.writeByte(1);
    w.write(pin.at ?? null);
  }
  read(r: BinaryReader): Pin {
    const pin = new Pin();
    const n = r.readByte();
    for (let i = 0; i < n; i++) {
      const no = r.readByte();
      // The value is read before its number is looked at, so a field with an unknown number is
      // passed over and the next pair still starts in the right place.
      const v = r.read();
      if (no === 0) pin.label = v as string;
      if (no === 1) pin.at = v as number;
    }
    return pin;
  }
}

const DB = 'kv-test';
let store: KeyValueStore;

async function openStore(): Promise<KeyValueStore> {
  const s = new KeyValueStore(DB);
  await s.init();
  // Has to come before any box is opened: entries are decoded while a box loads, and a record
  // without its adapter would be reported as damaged.
  s.registerAdapter(new PinAdapter());
  return s;
}

/** Simulates a restart: everything written so far is on disk, and a new store reads it. */
async function restart(): Promise<void> {
  // Closing waits for each open box's queued writes, which is why tests may leave a put unawaited
  // before a restart.
  await store.close();
  store = await openStore();
}

/** Overwrites one stored entry's bytes behind the store's back. */
async function tamper(box: string, key: string, change: (bytes: Uint8Array) => Uint8Array): Promise<void> {
  // Without a version number this opens the database as it stands, so the store's own upgrade step
  // is not needed here.
  const db = await openDB(DB);
  const bytes = (await db.get('entries', [box, key])) as Uint8Array;
  await db.put('entries', change(new Uint8Array(bytes)), [box, key]);
  db.close();
}

beforeEach(async () => {
  // A new factory holds no databases, so nothing leaks from one test to the next. It must be in
  // place before the store opens its database.
  globalThis.indexedDB = new IDBFactory();
  store = await openStore();
});
afterEach(async () => {
  await store.close();
  vi.restoreAllMocks();
});

describe('adapter registry', () => {
  it.each([
    ['a number below 0', -1],
    ['a number above 223', 224],
    ['a fraction', 1.5],
  ])('refuses %s', (_, typeId) => {
    expect(() => new AdapterRegistry().register(new PinAdapter(typeId))).toThrow(RangeError);
  });

  it('takes 0 and 223, and refuses a number already taken', () => {
    const registry = new AdapterRegistry();
    registry.register(new PinAdapter(223));
    expect(() => registry.register(new PinAdapter(223))).toThrow('already registered');
    // The store made before each test already has the pin adapter under its default number, 7.
    expect(store.isAdapterRegistered(7)).toBe(true);
    expect(() => store.registerAdapter(new PinAdapter(7))).toThrow('already registered');
  });
});

describe('key-value store', () => {
  it('shows a put to every reader at once, and keeps it across a restart', async () => {
    const box = await store.openBox('pins');
    expect(await store.openBox('pins')).toBe(box);
    // 2 ** 53 is one above the largest safe integer, so the number has to survive storage without
    // losing precision.
    const pin = Object.assign(new Pin(), { label: 'Split', at: 2 ** 53 });
    const written = box.put('one', pin);
    // Checked before the write is awaited: the read comes from memory and gives the same object,
    // not a copy.
    expect(store.box('pins').get('one')).toBe(pin);
    await written;
    void box.put('list', ['a', null, 3, 4.5, true, [pin.label]]);
    // UTF-8 has no form for a lone surrogate and a plain text encoder would replace it, so this
    // shows that texts keep their exact code units.
    void box.put('text', 'lone \ud800 surrogate');
    await restart();
    const again = await store.openBox('pins');
    // The strict comparison also checks the class, so a plain object with the same fields would
    // not pass.
    expect(again.get('one')).toStrictEqual(pin);
    expect(again.get('list')).toEqual(['a', null, 3, 4.5, true, ['Split']]);
    expect(again.get('text')).toBe('lone \ud800 surrogate');
    expect(again.keys.sort()).toEqual(['list', 'one', 'text']);
    expect(again.length).toBe(3);
    expect(again.status).toBe('ok');
  });

  it('deletes a key and clears a box, in memory at once and on disk', async () => {
    const box = await store.openBox('b');
    void box.put('a', 1);
    void box.put('b', 2);
    void box.put('c', 3);
    const deleted = box.delete('a');
    expect(box.get('a')).toBeUndefined();
    await deleted;
    await restart();
    const reopened = await store.openBox('b');
    expect(reopened.keys.sort()).toEqual(['b', 'c']);
    const cleared = reopened.clear();
    expect(reopened.length).toBe(0);
    await cleared;
    await restart();
    expect((await store.openBox('b')).length).toBe(0);
  });

  it('deletes a box from storage, closing it, and leaves other boxes alone', async () => {
    const likes = await store.openBox('likeMatch');
    const other = await store.openBox('other');
    void likes.put('one', 'x');
    void other.put('one', 'y');
    // The put above is still pending. Closing the box waits for it before the entries are removed;
    // otherwise a late write could bring the entry back.
    await likes.deleteFromDisk();
    expect(() => store.box('likeMatch')).toThrow(BoxNotOpenError);
    expect(() => likes.get('one')).toThrow(BoxNotOpenError);
    await restart();
    expect((await store.openBox('likeMatch')).length).toBe(0);
    expect((await store.openBox('other')).get('one')).toBe('y');
  });

  it('fails a read of a box that was never opened', () => {
    expect(() => store.box('config')).toThrow('The key-value box "config" is not open');
  });

  it('refuses to put a value it cannot encode, changing nothing', async () => {
    const box = await store.openBox('b');
    class Unknown {}
    expect(() => box.put('k', new Unknown())).toThrow('No record adapter');
    expect(() => box.put('k', { a: 1 })).toThrow('No record adapter');
    // Encoding runs before the box's map is touched, so a refused value leaves no trace.
    expect(box.get('k')).toBeUndefined();
  });

  it('links a record to one box and key, and frees it when it leaves', async () => {
    const a = await store.openBox('a');
    const b = await store.openBox('b');
    const pin = new Pin();
    void a.put('one', pin);
    // Putting a record again under its own box and key is allowed; only a different box or key is
    // refused.
    void a.put('one', pin);
    expect(recordLink(pin)).toMatchObject({ boxName: 'a', key: 'one' });
    expect(() => a.put('two', pin)).toThrow('already stored in box "a" under "one"');
    expect(() => b.put('one', pin)).toThrow('already stored');
    expect(a.get('two')).toBeUndefined();
    await a.delete('one');
    void b.put('one', pin);
    expect(recordLink(pin)).toMatchObject({ boxName: 'b' });
    // Overwriting the entry frees the old record too, so box "a" can take the pin on the next
    // line.
    void b.put('one', 'other value');
    void a.put('one', pin);
  });

  it.each([
    ['a damaged byte', (bytes: Uint8Array) => bytes.map((x, i) => (i === 4 ? x ^ 0xff : x))],
    ['a truncated entry', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 3)],
    ['an entry that is not bytes', () => 'not bytes' as unknown as Uint8Array],
  ])('drops and reports %s, keeping the other entries and boxes', async (_, change) => {
    const box = await store.openBox('mixed');
    void box.put('good', Object.assign(new Pin(), { label: 'kept' }));
    void box.put('bad', Object.assign(new Pin(), { label: 'lost' }));
    void (await store.openBox('other')).put('one', 1);
    // The store is closed first so that the puts are on disk before one is overwritten, and so
    // that the next opening really reads the bytes.
    await store.close();
    await tamper('mixed', 'bad', change);
    store = await openStore();
    const reopened = await store.openBox('mixed');
    expect(reopened.keys).toEqual(['good']);
    expect((reopened.get('good') as Pin).label).toBe('kept');
    expect(reopened.status).toBe('damaged');
    expect(reopened.problems.map((p) => p.key)).toEqual(['bad']);
    expect(testLogs.calls('error')).toContainEqual([
      'Key-value box "mixed": entry "bad" could not be read.',
      expect.any(Error),
    ]);
    expect((await store.openBox('other')).get('one')).toBe(1);
  });

  it('drops an entry naming a record type nobody registered', async () => {
    void (await store.openBox('b')).put('one', new Pin());
    await store.close();
    // This store gets no pin adapter, so type number 7 in the entry leads nowhere.
    store = new KeyValueStore(DB);
    await store.init();
    const box = await store.openBox('b');
    expect(box.length).toBe(0);
    expect(String(box.problems[0]?.error)).toContain('type number 7');
    expect(testLogs.calls('error')).toContainEqual([
      'Key-value box "b": entry "one" could not be read.',
      expect.any(StoreFormatError),
    ]);
  });

  it('treats a sound entry of another type as damaged: reported, left in storage, not returned', async () => {
    const untyped = await store.openBox('pins');
    void untyped.put('good', Object.assign(new Pin(), { label: 'kept' }));
    void untyped.put('list', ['a', 'b']);
    void untyped.put('number', 5);
    await restart();
    // The restart matters: a box that is already open is handed back as it is, and the type given
    // here would be ignored.
    const pins = await store.openBox('pins', { type: recordsOf(Pin) });
    expect(pins.keys).toEqual(['good']);
    expect(pins.get('list')).toBeUndefined();
    expect(pins.status).toBe('damaged');
    expect(pins.problems.map((p) => [p.key, String(p.error)])).toEqual([
      ['list', 'StoreFormatError: The entry holds list, not Pin'],
      ['number', 'StoreFormatError: The entry holds number, not Pin'],
    ]);
    expect(testLogs.calls('error')).toContainEqual([
      'Key-value box "pins": entry "list" could not be read.',
      expect.any(StoreFormatError),
    ]);
    // A put of another type is refused and changes nothing.
    expect(() => pins.put('good', 'text' as unknown as Pin)).toThrow('holds Pin, not string');
    expect(pins.get('good')?.label).toBe('kept');
    await restart();
    // Opened without a type, the box shows all three entries again, since a rejected entry is
    // never deleted.
    expect((await store.openBox('pins')).keys.sort()).toEqual(['good', 'list', 'number']);
  });

  it.each([
    ['a list of texts', ['a', 'b'], true],
    ['a list with a number', ['a', 1], false],
    ['a text', 'a', false],
  ])('holds %s in a box of text lists: %s', (_case, value, holds) => {
    expect(textLists.holds(value)).toBe(holds);
  });
});

describe('a stored frame', () => {
  // Wraps null in `depth` lists: nested(2) is [[null]].
  const nested = (depth: number): unknown => {
    let v: unknown = null;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  };
  const registry = new AdapterRegistry();

  it(`nested ${MAX_NESTING} levels deep is read, one level more is a format error`, () => {
    // The innermost null counts as a level as well, so MAX_NESTING - 1 lists around it reach the
    // limit exactly.
    expect(decodeEntry(encodeEntry(nested(MAX_NESTING - 1), registry), registry)).toEqual(
      nested(MAX_NESTING - 1),
    );
    expect(() => decodeEntry(encodeEntry(nested(MAX_NESTING), registry), registry)).toThrow(
      new StoreFormatError(`The stored value is nested deeper than ${MAX_NESTING} levels`),
    );
  });

  it('nested a million levels deep is a format error, not a stack overflow', () => {
    const depth = 1_000_000;
    const list = encodeEntry([null], registry); // format byte, list tag, count 1, null tag, checksum
    // One format byte, two bytes for each list and one for the innermost value: 2,000,002 bytes,
    // before the four of the checksum.
    const body = new Uint8Array(1 + depth * 2 + 1);
    body[0] = list[0] ?? 0;
    // Copies the list tag and its count of 1, so each list holds just the next one. Pair i lands
    // at 1 + 2i, the last at 1,999,999.
    for (let i = 0; i < depth; i++) body.set(list.subarray(1, 3), 1 + i * 2);
    const entry = new Uint8Array(body.length + 4);
    entry.set(body);
    // The checksum must match, or the entry could be refused for that and the nesting limit would
    // go untested.
    new DataView(entry.buffer).setUint32(body.length, checksum(body), true);
    expect(() => decodeEntry(entry, registry)).toThrow(`nested deeper than ${MAX_NESTING} levels`);
  });
});

/** The entries' CRC-32 (IEEE), computed bit by bit. */
function checksum(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    // Works through the byte from its lowest bit, the reflected form of the CRC. The unsigned
    // shift matters because XOR can leave `c` negative.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // Bitwise results are signed in JavaScript; the final shift turns them into 0 to 4294967295.
  // Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}
