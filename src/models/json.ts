import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export type JsonValue = string | number | bigint | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A 64-bit integer: a number while it is a safe integer, a bigint beyond. */
export type Int64 = number | bigint;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const JSON_INTEGER = /^-?\d+$/;

/**
 * A number as its JSON text says it: an integer literal as a number while it is safe and as a bigint beyond, so
 * that no integer is rounded; an integral value written otherwise (5.0, 5e0) as a LosslessNumber holding its
 * text, so that readers can tell it from an integer; any other number as a number.
 */
function fromNumberText(text: string): unknown {
  const n = Number(text);
  if (!JSON_INTEGER.test(text)) return Number.isInteger(n) ? new LosslessNumber(text) : n;
  return Number.isSafeInteger(n) ? n : BigInt(text);
}

type SourceContext = { source?: string } | undefined;

/** Whether this engine hands a reviver the source text of each number (Chromium does; Node 20 does not). */
const HAS_SOURCE = (() => {
  let seen: string | undefined;
  JSON.parse('[1.0]', (_k, v: unknown, context?: SourceContext) => {
    if (typeof v === 'number') seen = context?.source;
    return v;
  });
  return seen === '1.0';
})();

/** parseJson's reviver where the engine passes the source text of each number. */
export function reviveJsonNumber(
  this: unknown,
  _key: string,
  value: unknown,
  context?: SourceContext,
): unknown {
  if (typeof value !== 'number') return value;
  const text = context!.source!;
  // The common case, a short plain integer, needs no look at the rest of the text.
  if (Number.isSafeInteger(value) && text.length < 16 && JSON_INTEGER.test(text)) return value;
  return fromNumberText(text);
}

/**
 * Whether every number of a JSON text reads exactly as a plain number: no integer beyond 2^53, and no integral
 * value written with a fraction or an exponent (5.0, 1e3), which a reader of integers must be able to refuse.
 * Strings are stepped over with the engine's own search; only the few bytes between them are looked at.
 */
function plainNumbersOnly(text: string): boolean {
  const n = text.length;
  let i = 0;
  for (;;) {
    const quote = text.indexOf('"', i);
    const end = quote === -1 ? n : quote;
    for (let j = i; j < end; j++) {
      const c = text.charCodeAt(j);
      if (c !== 45 && (c < 48 || c > 57)) continue; // a number starts with '-' or a digit
      let k = j + 1;
      let plain = true;
      for (; k < end; k++) {
        const d = text.charCodeAt(k);
        if (d >= 48 && d <= 57) continue;
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) plain = false;
        else break;
      }
      // short plain integers, by far the most, need no closer look
      if (!plain || k - j >= 16) {
        const value = Number(text.slice(j, k));
        if (plain ? !Number.isSafeInteger(value) : Number.isInteger(value)) return false;
      }
      j = k;
    }
    if (quote === -1) return true;
    // the closing quote is the next one not escaped by an odd run of backslashes
    let close = quote;
    for (;;) {
      close = text.indexOf('"', close + 1);
      if (close === -1) return true; // not JSON: the parser has refused it already
      let slashes = 0;
      while (text.charCodeAt(close - 1 - slashes) === 92) slashes++;
      if (slashes % 2 === 0) break;
    }
    i = close + 1;
  }
}

/**
 * Parses a JSON text strictly: every integer exact (a number, or a bigint beyond 2^53), and an integral value
 * written as 5.0 or 5e0 told from the integer 5. The engine's own parser reads the text; only when a number
 * would not read exactly as a plain one is the text read again number by number: with the source text of each
 * where the engine hands it to a reviver, else by a parser in script.
 */
export function parseJson(text: string): unknown {
  const plain: unknown = JSON.parse(text);
  if (plainNumbersOnly(text)) return plain;
  if (HAS_SOURCE) return JSON.parse(text, reviveJsonNumber);
  return parse(text, null, fromNumberText);
}

/** JSON.stringify that writes bigints (and LosslessNumbers) as the exact numbers they hold. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

/** A JSON value of the wrong type for a record's field; the whole read fails with it. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
  /**
   * @param record the record being read
   * @param key the JSON key (or stored field) whose value is wrong
   * @param expected what the value must be
   * @param path where the record sits inside the outermost one read, e.g. "UserProfile.barrier[0]"
   */
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly path: string = record,
  ) {
    // Never the value itself: it may be a secret.
    super(`${record}: "${key}" must be ${expected}${path === record ? '' : ` (at ${path})`}`);
  }
}

/** A JSON integer (no fraction, no exponent) that is a safe integer, or a plain safe integer; else undefined. */
export function jsonInt(v: unknown): number | undefined {
  const n = jsonInt64(v);
  return typeof n === 'number' ? n : undefined;
}

/**
 * A JSON integer in the 64-bit range, or a plain integer held exactly (a safe number or a bigint): a number
 * while safe, a bigint beyond; else undefined.
 */
export function jsonInt64(v: unknown): Int64 | undefined {
  if (isLosslessNumber(v)) {
    if (!JSON_INTEGER.test(v.value)) return undefined;
    return narrowInt64(BigInt(v.value));
  }
  if (typeof v === 'bigint') return narrowInt64(v);
  return typeof v === 'number' && Number.isSafeInteger(v) ? v + 0 : undefined; // + 0 turns -0 into 0
}

/** Whether v is an integer held exactly in the 64-bit range (the in-memory form jsonInt64 gives). */
export function isInt64(v: unknown): v is Int64 {
  if (typeof v === 'number') return Number.isSafeInteger(v);
  return typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX && !isSafeBigint(v);
}

function isSafeBigint(v: bigint): boolean {
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER);
}

function narrowInt64(v: bigint): Int64 | undefined {
  if (v < INT64_MIN || v > INT64_MAX) return undefined;
  return isSafeBigint(v) ? Number(v) : v;
}

/** Any finite JSON number, held as a real; else undefined. */
export function jsonReal(v: unknown): number | undefined {
  const n = isLosslessNumber(v) ? Number(v.value) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** A JSON object (not an array, not a number); else undefined. */
export function jsonObject(v: unknown): Record<string, unknown> | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || isLosslessNumber(v)) return undefined;
  return v as Record<string, unknown>;
}
