/*
 * Checks the entry codec from both ends. Values go through encode and decode and must come back
 * equal, chosen values are pinned to their exact bytes, and entries built by hand stand in for
 * older formats and damaged input. The checksum is compared with a plain bit-by-bit sum, over
 * several lengths and start offsets.
 */
import { describe, expect, it } from 'vitest';
import {
  crc32,
  decodeEntry,
  encodeEntry,
  ENTRY_FORMAT,
  StoreFormatError,
  type AdapterLookup,
} from './binary';

/**
 * Finds no adapter, so these tests cover only the built-in tags; writing a plain object with it
 * would throw.
 */
const none: AdapterLookup = { byTypeId: () => undefined, forValue: () => undefined };
const roundTrip = (value: unknown) => decodeEntry(encodeEntry(value, none), none);
/** The bytes of the tagged value alone: no format byte, no checksum. */
const payload = (value: unknown) => [...encodeEntry(value, none).subarray(1, -4)];

/** An entry of the given format around hand-written value bytes, with a good checksum. */
function entry(format: number, value: number[]): Uint8Array {
  const body = Uint8Array.from([format, ...value]);
  const out = new Uint8Array(body.length + 4);
  out.set(body);
  // The sum covers the format byte too and is stored low byte first. Without a good one,
  // decodeEntry would stop at its checksum test with the same StoreFormatError, and the refusal
  // cases would pass without reaching the check they are about.
  new DataView(out.buffer).setUint32(body.length, crc32(body), true);
  return out;
}

describe('the entry codec', () => {
  // Several cases sit on a switch of path. 63 and -64 zigzag to 126 and 127, the last values of a
  // one-byte varint; 2^52 - 1 is still computed as a double, while -(2^52) goes through a bigint.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['minus one', -1],
    ['the last one-byte integers', 63],
    ['the last negative one-byte integer', -64],
    ['a time in milliseconds', 1_717_171_717_171],
    ['2^52 - 1', 2 ** 52 - 1],
    ['-(2^52)', -(2 ** 52)],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['2^53 + 1 as a bigint', 2n ** 53n + 1n],
    ['the largest 64-bit integer', 2n ** 63n - 1n],
    ['the smallest 64-bit integer', -(2n ** 63n)],
    ['a real', 0.1],
    ['minus zero', -0],
    ['an empty text', ''],
    ['a text of every width', 'aü✓💬'],
    ['a long non-ASCII text', 'Grüße aus Köln ✓ '.repeat(40)],
    ['ASCII texts around a count of one byte', ['x'.repeat(127), 'y'.repeat(128), 'z'.repeat(300)]],
    ['a lone high surrogate', 'x\uD800y'],
    ['a lone low surrogate at the end', 'x\uDC00'],
    ['a list of texts and a lone surrogate', ['a', '\uDBFF', 'ü']],
    ['a list of integers, small and large', [0, -5, 1_717_171_717_171, 2n ** 60n]],
    ['a mixed list', [1, 'a', null, true, 0.5, [2]]],
  ])('keeps %s exactly', (_, value) => {
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('gives back a bigint as a number when it is a safe integer', () => {
    // The integer tag does not record which type was written, so the reader chooses by magnitude
    // alone.
    expect(roundTrip(5n)).toBe(5);
  });

  // Zigzag maps 3 to 6 and -1 to 1. In the time, 0xe6 is the low seven bits, 102, plus the
  // continuation bit. List elements carry no tag of their own.
  it.each<[string, unknown, number[]]>([
    ['a small integer in one byte', 3, [1, 6]],
    ['a negative one in one byte', -1, [1, 1]],
    ['a time in six bytes', 1_717_171_717_171, [1, 0xe6, 0x90, 0xc8, 0xf6, 0xf9, 0x63]],
    ['ASCII in a byte each', 'ab', [4, 2, 0x61, 0x62]],
    ['other texts as UTF-8', 'ü✓', [4, 5, 0xc3, 0xbc, 0xe2, 0x9c, 0x93]],
    ['a list of small integers', [1, 2], [6, 2, 2, 4]],
  ])('writes %s', (_, value, bytes) => {
    expect(payload(value)).toEqual(bytes);
  });

  it('writes under the current format, and still reads entries of the first', () => {
    expect(encodeEntry(null, none)[0]).toBe(ENTRY_FORMAT);
    // format 1: an integer as a float64, a text as UTF-16 code units
    const int = [1, 0, 0, 0, 0, 0, 0, 0x45, 0x40];
    expect(decodeEntry(entry(1, int), none)).toBe(42);
    // Tag 4 meant UTF-16 units in format 1, so even a lone surrogate is legal under it.
    expect(decodeEntry(entry(1, [4, 2, 0xfc, 0x00, 0x3d, 0xd8]), none)).toBe('ü\uD83D');
    expect(decodeEntry(entry(1, [6, 1, ...int.slice(1)]), none)).toEqual([42]);
  });

  // In the 2^64 case nine bytes add nothing and the tenth gives 2 << 63; undoing the zigzag yields
  // 2^63, one above the largest allowed.
  it.each<[string, Uint8Array]>([
    ['an unknown format', entry(3, [0])],
    ['an integer running past 64 bits', entry(2, [1, ...Array<number>(10).fill(0xff), 1])],
    ['an integer of 2^64 in ten bytes', entry(2, [1, ...Array<number>(9).fill(0x80), 0x02])],
    ['an integer cut short', entry(2, [1, 0x80])],
    ['a text that is not UTF-8', entry(2, [4, 2, 0xc3, 0x28])],
    ['a text longer than the bytes', entry(2, [4, 9, 0x61])],
    ['the UTF-16 text tag in a first-format entry', entry(1, [8, 0])],
  ])('refuses %s', (_, bytes) => {
    expect(() => decodeEntry(bytes, none)).toThrow(StoreFormatError);
  });

  it('refuses to write an integer beyond 64 bits', () => {
    expect(() => encodeEntry(2n ** 63n, none)).toThrow(TypeError);
  });

  it('computes the CRC-32 of zlib, over any length', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31) & 0xff);
    // the same sum a byte at a time
    let c = 0xffffffff;
    for (const b of bytes) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    // Lengths 1 and 7 use only the trailing byte loop, 8 and 1000 only eight-byte steps, 9 and 999
    // both.
    for (const n of [1, 7, 8, 9, 999, 1000]) {
      let d = 0xffffffff;
      for (const b of bytes.subarray(0, n)) {
        d ^= b;
        for (let k = 0; k < 8; k++) d = d & 1 ? 0xedb88320 ^ (d >>> 1) : d >>> 1;
      }
      expect(crc32(bytes.subarray(0, n))).toBe((d ^ 0xffffffff) >>> 0);
    }
    expect(crc32(bytes)).toBe((c ^ 0xffffffff) >>> 0);
  });

  it('sums the same whether the bytes start on a word boundary or not', () => {
    const buffer = new Uint8Array(1030).map((_, i) => (i * 131 + 7) & 0xff);
    const bytewise = (bytes: Uint8Array) => {
      let c = 0xffffffff;
      for (const b of bytes) {
        c ^= b;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ 0xffffffff) >>> 0;
    };
    for (const [start, n] of [
      [0, 1024],
      [1, 1024],
      [2, 17],
      [3, 8],
      [4, 1023],
      [5, 0],
    ] as const) {
      // subarray keeps the offset into the shared buffer; a copy would start at 0 and miss the
      // unaligned branch.
      const bytes = buffer.subarray(start, start + n);
      expect(crc32(bytes)).toBe(bytewise(bytes));
    }
  });
});
