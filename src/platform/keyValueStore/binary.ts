/**
 * The store's byte encoding. A value is one tag byte followed by its payload:
 *
 *   0 null | 1 integer (float64 LE, exact to 2^53) | 2 real (float64 LE) | 3 truth value (one byte 0/1)
 *   4 text (varint count of UTF-16 code units, then the units LE, so any string round-trips exactly)
 *   5 list of texts | 6 list of integers (varint length, then the bare payloads)
 *   7 general list (varint length, then every element as a tagged value)
 *   32 + n  a record of type number n (0..223), followed by the frame its adapter writes
 *
 * Tags 8 to 31 are free for later kinds. A stored entry wraps one value as
 * [format version][tagged value][CRC-32 of the bytes before it], so that a torn or damaged entry is
 * recognised instead of being read as other data.
 */

export const MAX_TYPE_NUMBER = 223;
/** A record's tag byte is this plus its type number. */
export const RECORD_TAG_BASE = 32;
const ENTRY_FORMAT = 1;

const Tag = { Null: 0, Int: 1, Real: 2, Bool: 3, Text: 4, TextList: 5, IntList: 6, List: 7 } as const;

/** Stored bytes that cannot be decoded: truncated, damaged, or naming a record type nobody registered. */
export class StoreFormatError extends Error {
  override name = 'StoreFormatError';
}

/** Turns a record into a frame and back; the store finds it by the record's class or its type number. */
export interface TypeAdapter<T extends object = object> {
  readonly typeId: number;
  readonly recordClass: abstract new (...args: never[]) => T;
  write(writer: BinaryWriter, record: T): void;
  read(reader: BinaryReader): T;
}

/** Looks adapters up by type number (reading) and by the record's exact class (writing). */
export interface AdapterLookup {
  byTypeId(typeId: number): TypeAdapter | undefined;
  forValue(value: object): TypeAdapter | undefined;
}

export class BinaryWriter {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  constructor(private readonly adapters: AdapterLookup) {}

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  writeByte(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > 255) throw new RangeError(`Not a byte: ${n}`);
    this.reserve(1);
    this.bytes[this.length++] = n;
  }

  /** Writes any storable value with its tag; records go through their registered adapter. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.Null);
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isSafeInteger(value) ? Tag.Int : Tag.Real);
        return this.writeFloat64(value);
      case 'boolean':
        this.writeByte(Tag.Bool);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        this.writeByte(Tag.Text);
        return this.writeText(value);
      case 'object':
        return Array.isArray(value) ? this.writeList(value) : this.writeRecord(value);
      default:
        throw new TypeError(`The key-value store cannot hold a value of type ${typeof value}`);
    }
  }

  private writeList(list: readonly unknown[]): void {
    if (list.every((e) => typeof e === 'string')) {
      this.writeByte(Tag.TextList);
      this.writeVarint(list.length);
      for (const e of list) this.writeText(e);
    } else if (list.every((e) => Number.isSafeInteger(e))) {
      this.writeByte(Tag.IntList);
      this.writeVarint(list.length);
      for (const e of list) this.writeFloat64(e as number);
    } else {
      this.writeByte(Tag.List);
      this.writeVarint(list.length);
      for (const e of list) this.write(e);
    }
  }

  private writeRecord(record: object): void {
    const adapter = this.adapters.forValue(record);
    if (!adapter) {
      const name = (record.constructor as { recordName?: string } | undefined)?.recordName ?? 'object';
      throw new TypeError(`No record adapter is registered for ${name}`);
    }
    this.writeByte(RECORD_TAG_BASE + adapter.typeId);
    adapter.write(this, record);
  }

  private writeText(s: string): void {
    this.writeVarint(s.length);
    this.reserve(s.length * 2);
    for (let i = 0; i < s.length; i++) {
      this.view.setUint16(this.length, s.charCodeAt(i), true);
      this.length += 2;
    }
  }

  private writeFloat64(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  private writeVarint(n: number): void {
    let rest = n;
    while (rest >= 0x80) {
      this.writeByte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.writeByte(rest);
  }

  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
}

/** The client's records nest a few levels (a profile's pictures and their review states); far more is damage. */
export const MAX_NESTING = 64;

export class BinaryReader {
  private readonly view: DataView;
  private pos = 0;
  private depth = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterLookup,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.byteLength - this.pos;
  }

  readByte(): number {
    this.need(1);
    return this.view.getUint8(this.pos++);
  }

  /** Reads one tagged value; a value nested deeper than MAX_NESTING is a format error, not a stack overflow. */
  read(): unknown {
    if (this.depth >= MAX_NESTING) {
      throw new StoreFormatError(`The stored value is nested deeper than ${MAX_NESTING} levels`);
    }
    this.depth += 1;
    try {
      return this.readTagged();
    } finally {
      this.depth -= 1;
    }
  }

  /** A record tag hands the frame to the adapter of its type number. */
  private readTagged(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Int:
        return this.readInt();
      case Tag.Real:
        return this.readFloat64();
      case Tag.Bool:
        return this.readBool();
      case Tag.Text:
        return this.readText();
      case Tag.TextList:
        return this.readMany(() => this.readText());
      case Tag.IntList:
        return this.readMany(() => this.readInt());
      case Tag.List:
        return this.readMany(() => this.read());
    }
    if (tag < RECORD_TAG_BASE) throw new StoreFormatError(`Unknown value tag ${tag}`);
    const typeId = tag - RECORD_TAG_BASE;
    const adapter = this.adapters.byTypeId(typeId);
    if (!adapter) throw new StoreFormatError(`No record adapter is registered for type number ${typeId}`);
    return adapter.read(this);
  }

  private readMany<E>(one: () => E): E[] {
    const n = this.readVarint();
    // Every element takes at least one byte: a larger count can only come from damaged bytes.
    this.need(n);
    const list: E[] = [];
    for (let i = 0; i < n; i++) list.push(one());
    return list;
  }

  private readBool(): boolean {
    const b = this.readByte();
    if (b > 1) throw new StoreFormatError(`Bad truth value byte ${b}`);
    return b === 1;
  }

  private readInt(): number {
    const n = this.readFloat64();
    if (!Number.isSafeInteger(n)) throw new StoreFormatError('An integer value is not a safe integer');
    return n;
  }

  private readFloat64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  private readText(): string {
    const units = this.readVarint();
    this.need(units * 2);
    const parts: string[] = [];
    for (let i = 0; i < units; i += 4096) {
      const chunk: number[] = [];
      for (let j = i; j < Math.min(units, i + 4096); j++)
        chunk.push(this.view.getUint16(this.pos + j * 2, true));
      parts.push(String.fromCharCode(...chunk));
    }
    this.pos += units * 2;
    return parts.join('');
  }

  private readVarint(): number {
    let n = 0;
    let scale = 1;
    for (let i = 0; i < 5; i++) {
      const b = this.readByte();
      n += (b & 0x7f) * scale;
      if (b < 0x80) return n;
      scale *= 0x80;
    }
    throw new StoreFormatError('A length is too long');
  }

  private need(n: number): void {
    if (n > this.remaining) throw new StoreFormatError('The stored bytes end too early');
  }
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[i] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Encodes one box entry; throws (before anything is stored) for a value the store cannot hold. */
export function encodeEntry(value: unknown, adapters: AdapterLookup): Uint8Array {
  const writer = new BinaryWriter(adapters);
  writer.writeByte(ENTRY_FORMAT);
  writer.write(value);
  const body = writer.result();
  const out = new Uint8Array(body.length + 4);
  out.set(body);
  new DataView(out.buffer).setUint32(body.length, crc32(body), true);
  return out;
}

/** Decodes one box entry written by encodeEntry; any damage gives a StoreFormatError. */
export function decodeEntry(bytes: Uint8Array, adapters: AdapterLookup): unknown {
  if (bytes.byteLength < 6) throw new StoreFormatError('The stored entry is truncated');
  const body = bytes.subarray(0, bytes.byteLength - 4);
  const sum = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(body.length, true);
  if (crc32(body) !== sum) throw new StoreFormatError('The stored entry is damaged or truncated (checksum)');
  const reader = new BinaryReader(body, adapters);
  const format = reader.readByte();
  if (format !== ENTRY_FORMAT) throw new StoreFormatError(`Unknown entry format ${format}`);
  const value = reader.read();
  if (reader.remaining !== 0) throw new StoreFormatError('The stored entry has bytes after its value');
  return value;
}
