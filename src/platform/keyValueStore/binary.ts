/**
 * The store's byte encoding. A value is one tag byte followed by its payload. Entries of format 2 (written now):
 *
 *   0 null | 1 integer (zigzag varint, up to 64 bits) | 2 real (float64 LE) | 3 truth value (one byte 0/1)
 *   4 text (varint byte count, then UTF-8) | 8 text holding a lone surrogate (varint count of UTF-16 code
 *   units, then the units LE), so that any string round-trips exactly
 *   5 list of texts | 6 list of integers (varint length, then the bare payloads)
 *   7 general list (varint length, then every element as a tagged value)
 *   32 + n  a record of type number n (0..223), followed by the frame its adapter writes
 *
 * Format 1, still read: an integer is a float64 LE and every text (tag 4) is UTF-16 as under tag 8.
 * Tags 9 to 31 are free for later kinds. A stored entry wraps one value as
 * [format version][tagged value][CRC-32 of the bytes before it], so that a torn or damaged entry is
 * recognised instead of being read as other data.
 */

export const MAX_TYPE_NUMBER = 223;
/** A record's tag byte is this plus its type number. */
export const RECORD_TAG_BASE = 32;
/** The format entries are written in; every earlier one is still read. */
export const ENTRY_FORMAT = 2;
const FIRST_FORMAT = 1;

const Tag = {
  Null: 0,
  Int: 1,
  Real: 2,
  Bool: 3,
  Text: 4,
  TextList: 5,
  IntList: 6,
  List: 7,
  Utf16Text: 8,
} as const;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/** Below this magnitude the zigzag form of a number is exact in a double. */
const EXACT_ZIGZAG = 2 ** 52;
/** ASCII texts up to this length (a count of one byte) are written by hand: the encoder costs more to call. */
const SHORT_TEXT = 127;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
/**
 * One byte a character: an entry's bytes read this way once give every ASCII text in it as a slice, with no call
 * and no copy of its own per text (the characters of bytes from 0x80 differ, and are never used).
 */
const byteDecoder = new TextDecoder('latin1');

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

/** An integer the codec holds exactly: a safe number, or a bigint in the 64-bit range. */
function isStorableInt(v: unknown): v is number | bigint {
  if (typeof v === 'number') return Number.isSafeInteger(v);
  return typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** the engine's own test where it has one (every current browser, Node 20) */
const wellFormedTest = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;

/** Whether the text has a UTF-8 form: no surrogate without its pair. */
function isWellFormed(s: string): boolean {
  return wellFormedTest ? wellFormedTest.call(s) : !LONE_SURROGATE.test(s);
}

export class BinaryWriter {
  private bytes = new Uint8Array(256);
  private view = new DataView(this.bytes.buffer);
  private length = 0;

  constructor(private readonly adapters: AdapterLookup) {}

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }

  /** The bytes written so far followed by their CRC-32: a stored entry, in one copy. */
  resultWithChecksum(): Uint8Array {
    const n = this.length;
    this.reserve(4);
    new DataView(this.bytes.buffer).setUint32(n, crc32(this.bytes.subarray(0, n)), true);
    return this.bytes.slice(0, n + 4);
  }

  writeByte(n: number): void {
    // one test for a fraction, NaN and a value out of range alike
    if ((n & 0xff) !== n) throw new RangeError(`Not a byte: ${n}`);
    if (this.length === this.bytes.length) this.reserve(1);
    this.bytes[this.length++] = n;
  }

  /** Writes any storable value with its tag; records go through their registered adapter. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(Tag.Null);
    switch (typeof value) {
      case 'number':
        // minus zero is no integer to the varint, and stays what it was as a real
        if (!Number.isSafeInteger(value) || Object.is(value, -0)) {
          this.writeByte(Tag.Real);
          return this.writeFloat64(value);
        }
        this.writeByte(Tag.Int);
        return this.writeInt(value);
      case 'bigint':
        this.writeByte(Tag.Int);
        return this.writeInt(value);
      case 'boolean':
        this.writeByte(Tag.Bool);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        return this.writeTaggedText(value);
      case 'object':
        return Array.isArray(value) ? this.writeList(value) : this.writeRecord(value);
      default:
        throw new TypeError(`The key-value store cannot hold a value of type ${typeof value}`);
    }
  }

  private writeList(list: readonly unknown[]): void {
    // one look at each element tells whether the list is all texts, all integers, or neither
    let texts = true;
    let ints = true;
    for (let i = 0; i < list.length && (texts || ints); i++) {
      const e = list[i];
      if (texts && !(typeof e === 'string' && isWellFormed(e))) texts = false;
      if (ints && !isStorableInt(e)) ints = false;
    }
    if (texts) {
      this.writeByte(Tag.TextList);
      this.writeVarint(list.length);
      for (const e of list) this.writeText(e as string);
    } else if (ints) {
      this.writeByte(Tag.IntList);
      this.writeVarint(list.length);
      for (const e of list) this.writeInt(e as number | bigint);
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

  private writeTaggedText(s: string): void {
    // an ASCII text is well-formed: most texts need no other look
    if (s.length <= SHORT_TEXT && this.writeShortAscii(s, Tag.Text)) return;
    if (isWellFormed(s)) {
      this.writeByte(Tag.Text);
      return this.writeText(s);
    }
    // UTF-8 has no form for a lone surrogate; such a text keeps its code units.
    this.writeByte(Tag.Utf16Text);
    this.writeVarint(s.length);
    this.reserve(s.length * 2);
    for (let i = 0; i < s.length; i++) {
      this.view.setUint16(this.length, s.charCodeAt(i), true);
      this.length += 2;
    }
  }

  /**
   * Writes an ASCII text of up to SHORT_TEXT units as its count and bytes, after the tag when one is given;
   * false, with nothing written, for any other text.
   */
  private writeShortAscii(s: string, tag: number | undefined): boolean {
    const n = s.length;
    this.reserve(n + 2);
    const bytes = this.bytes;
    const start = tag === undefined ? this.length : this.length + 1;
    let at = start + 1;
    for (let i = 0; i < n; i++) {
      const c = s.charCodeAt(i);
      if (c >= 0x80) return false;
      bytes[at++] = c;
    }
    if (tag !== undefined) bytes[this.length] = tag;
    bytes[start] = n;
    this.length = at;
    return true;
  }

  /** A well-formed text as its UTF-8 byte count and bytes. */
  private writeText(s: string): void {
    const n = s.length;
    if (n <= SHORT_TEXT && this.writeShortAscii(s, undefined)) return;
    // At most three bytes per code unit; the count goes in front, moved up if it takes fewer bytes than room.
    const most = n * 3;
    const room = varintSize(most);
    this.reserve(room + most);
    const { written } = utf8Encoder.encodeInto(s, this.bytes.subarray(this.length + room));
    const size = varintSize(written);
    if (size < room) {
      const start = this.length + room;
      this.bytes.copyWithin(this.length + size, start, start + written);
    }
    this.writeVarint(written);
    this.length += written;
  }

  /** An integer as the zigzag varint of its value: small magnitudes of either sign in few bytes. */
  private writeInt(n: number | bigint): void {
    if (typeof n === 'number' && n > -EXACT_ZIGZAG && n < EXACT_ZIGZAG) {
      this.writeVarint(n >= 0 ? n * 2 : -n * 2 - 1);
      return;
    }
    const big = BigInt(n);
    if (big < INT64_MIN || big > INT64_MAX) throw new TypeError('The key-value store holds 64-bit integers');
    let zig = big >= 0n ? big * 2n : -big * 2n - 1n;
    while (zig >= 0x80n) {
      this.writeByte(Number(zig & 0x7fn) | 0x80);
      zig >>= 7n;
    }
    this.writeByte(Number(zig));
  }

  private writeFloat64(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, n, true);
    this.length += 8;
  }

  private writeVarint(n: number): void {
    this.reserve(8);
    const bytes = this.bytes;
    let rest = n;
    // counts and most integers fit 32 bits, where shifts do what division does beyond
    if (rest <= 0xffffffff) {
      while (rest >= 0x80) {
        bytes[this.length++] = (rest & 0x7f) | 0x80;
        rest >>>= 7;
      }
      bytes[this.length++] = rest;
      return;
    }
    while (rest >= 0x80) {
      bytes[this.length++] = (rest % 0x80) | 0x80;
      rest = Math.floor(rest / 0x80);
    }
    bytes[this.length++] = rest;
  }

  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
}

function varintSize(n: number): number {
  let size = 1;
  for (let rest = n; rest >= 0x80; rest = Math.floor(rest / 0x80)) size++;
  return size;
}

/** The client's records nest a few levels (a profile's pictures and their review states); far more is damage. */
export const MAX_NESTING = 64;

export class BinaryReader {
  private readonly view: DataView;
  private readonly end: number;
  private pos = 0;
  private depth = 0;
  /** the bytes as one character each, made at the first text */
  private chars: string | undefined;

  /** @param format the entry format the bytes were written in */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly adapters: AdapterLookup,
    private readonly format: number = ENTRY_FORMAT,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.end = bytes.byteLength;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  readByte(): number {
    if (this.pos >= this.end) throw new StoreFormatError('The stored bytes end too early');
    return this.bytes[this.pos++]!;
  }

  /** Reads one tagged value; a value nested deeper than MAX_NESTING is a format error, not a stack overflow. */
  read(): unknown {
    if (this.depth >= MAX_NESTING) {
      throw new StoreFormatError(`The stored value is nested deeper than ${MAX_NESTING} levels`);
    }
    // no finally: a failure ends the whole read, and this reader with it
    this.depth += 1;
    const value = this.readTagged();
    this.depth -= 1;
    return value;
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
      case Tag.Utf16Text:
        if (this.format !== FIRST_FORMAT) return this.readUtf16();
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
    const list: E[] = new Array<E>(n);
    for (let i = 0; i < n; i++) list[i] = one();
    return list;
  }

  private readBool(): boolean {
    const b = this.readByte();
    if (b > 1) throw new StoreFormatError(`Bad truth value byte ${b}`);
    return b === 1;
  }

  /** An integer: a number while it is safe, a bigint beyond. */
  private readInt(): number | bigint {
    if (this.format === FIRST_FORMAT) {
      const n = this.readFloat64();
      if (!Number.isSafeInteger(n)) throw new StoreFormatError('An integer value is not a safe integer');
      return n;
    }
    const bytes = this.bytes;
    const end = this.bytes.byteLength;
    // Up to seven bytes (49 bits) add up exactly in a double; longer ones go on as a bigint.
    let zig = 0;
    let scale = 1;
    for (let i = 0; i < 7; i++) {
      if (this.pos >= end) throw new StoreFormatError('The stored bytes end too early');
      const b = bytes[this.pos++]!;
      zig += (b & 0x7f) * scale;
      if (b < 0x80) return zig % 2 === 0 ? zig / 2 : -(zig + 1) / 2;
      scale *= 0x80;
    }
    let big = BigInt(zig);
    let shift = 49n;
    for (let i = 7; i < 10; i++) {
      const b = this.readByte();
      big |= BigInt(b & 0x7f) << shift;
      if (b < 0x80) {
        const v = big & 1n ? -(big + 1n) / 2n : big / 2n;
        if (v < INT64_MIN || v > INT64_MAX) break;
        return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(v) : v;
      }
      shift += 7n;
    }
    throw new StoreFormatError('An integer value is beyond 64 bits');
  }

  private readFloat64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  private readText(): string {
    if (this.format === FIRST_FORMAT) return this.readUtf16();
    const size = this.readVarint();
    this.need(size);
    const start = this.pos;
    const end = start + size;
    this.pos = end;
    const bytes = this.bytes;
    let i = start;
    while (i < end && bytes[i]! < 0x80) i++;
    if (i === end) {
      this.chars ??= byteDecoder.decode(bytes);
      return this.chars.slice(start, end);
    }
    try {
      return utf8Decoder.decode(bytes.subarray(start, start + size));
    } catch {
      throw new StoreFormatError('A stored text is not UTF-8');
    }
  }

  private readUtf16(): string {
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
    const bytes = this.bytes;
    // the common count of one byte
    if (this.pos < this.end && bytes[this.pos]! < 0x80) return bytes[this.pos++]!;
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
    if (n > this.end - this.pos) throw new StoreFormatError('The stored bytes end too early');
  }
}

/**
 * CRC-32 (the zlib polynomial) eight bytes a step. One table holds eight of 256 entries: entry t * 256 + b is the
 * sum of the byte b seen t places back.
 */
const CRC_TABLE = (() => {
  const table = new Int32Array(8 * 256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[i] = c;
  }
  for (let i = 256; i < 8 * 256; i++) {
    const prev = table[i - 256]!;
    table[i] = (prev >>> 8) ^ table[prev & 0xff]!;
  }
  return table;
})();

/** Whether this machine keeps the low byte of a word first, as the four-byte reads of crc32 assume. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

export function crc32(bytes: Uint8Array): number {
  const t = CRC_TABLE;
  let c = -1;
  let i = 0;
  const n = bytes.length;
  if (LITTLE_ENDIAN && (bytes.byteOffset & 3) === 0) {
    // whole words at once: two loads a step instead of eight
    const words = new Int32Array(bytes.buffer, bytes.byteOffset, n >>> 2);
    const end = words.length & ~1;
    for (let w = 0; w < end; w += 2) {
      const a = c ^ words[w]!;
      const b = words[w + 1]!;
      c =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + (b & 0xff)]! ^
        t[512 + ((b >>> 8) & 0xff)]! ^
        t[256 + ((b >>> 16) & 0xff)]! ^
        t[b >>> 24]!;
    }
    i = end * 4;
  } else {
    for (const end = n - 7; i < end; i += 8) {
      const a = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
      c =
        t[1792 + (a & 0xff)]! ^
        t[1536 + ((a >>> 8) & 0xff)]! ^
        t[1280 + ((a >>> 16) & 0xff)]! ^
        t[1024 + (a >>> 24)]! ^
        t[768 + bytes[i + 4]!]! ^
        t[512 + bytes[i + 5]!]! ^
        t[256 + bytes[i + 6]!]! ^
        t[bytes[i + 7]!]!;
    }
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/** Encodes one box entry; throws (before anything is stored) for a value the store cannot hold. */
export function encodeEntry(value: unknown, adapters: AdapterLookup): Uint8Array {
  const writer = new BinaryWriter(adapters);
  writer.writeByte(ENTRY_FORMAT);
  writer.write(value);
  return writer.resultWithChecksum();
}

/** Decodes one box entry written by encodeEntry, in this format or an earlier one; any damage gives a StoreFormatError. */
export function decodeEntry(bytes: Uint8Array, adapters: AdapterLookup): unknown {
  if (bytes.byteLength < 6) throw new StoreFormatError('The stored entry is truncated');
  const body = bytes.subarray(0, bytes.byteLength - 4);
  const sum = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(body.length, true);
  if (crc32(body) !== sum) throw new StoreFormatError('The stored entry is damaged or truncated (checksum)');
  const format = body[0]!;
  if (format < FIRST_FORMAT || format > ENTRY_FORMAT)
    throw new StoreFormatError(`Unknown entry format ${format}`);
  const reader = new BinaryReader(body.subarray(1), adapters, format);
  const value = reader.read();
  if (reader.remaining !== 0) throw new StoreFormatError('The stored entry has bytes after its value');
  return value;
}
