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
 * A number that may not read exactly as a plain one: an integer of 16 digits or more, or one with a fraction or
 * an exponent. Every number of a JSON text follows '[', ':' or ',' (and blanks), or starts the text. A match
 * inside a string costs a closer look at its digits, never a wrong answer.
 */
const DOUBTFUL_NUMBER = /(?:^|[[:,])[ \t\n\r]*(-?(?:\d{16}|\d+[.eE])[\d.eE+-]*)/g;
/**
 * The same without the digits, and without the start of the text, which costs the engine's search twice the time
 * (measured in Chromium: a quarter of JSON.parse's time on a deck batch): most texts have no doubtful number, and
 * then this one search answers.
 */
const ANY_DOUBTFUL_NUMBER = /[[:,][ \t\n\r]*-?(?:\d{16}|\d+[.eE])/;
const STARTS_WITH_NUMBER = /^[ \t\n\r]*-?\d/;
const FRACTION_OR_EXPONENT = /[.eE]/;

/**
 * Whether every number of a JSON text reads exactly as a plain number: no integer beyond 2^53, and no integral
 * value written with a fraction or an exponent (5.0, 1e3), which a reader of integers must be able to refuse.
 */
function plainNumbersOnly(text: string): boolean {
  if (!ANY_DOUBTFUL_NUMBER.test(text) && !STARTS_WITH_NUMBER.test(text)) return true;
  DOUBTFUL_NUMBER.lastIndex = 0;
  for (let m = DOUBTFUL_NUMBER.exec(text); m !== null; m = DOUBTFUL_NUMBER.exec(text)) {
    const number = m[1]!;
    const value = Number(number);
    if (FRACTION_OR_EXPONENT.test(number) ? Number.isInteger(value) : !Number.isSafeInteger(value))
      return false;
  }
  return true;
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

/**
 * An integer field's value as a number, for dates, layout and comparisons: exact for every safe integer (every
 * real time, age, count or distance); a value beyond 2^53 gives the nearest double. The record keeps the exact
 * value, so reading, writing and storing it lose nothing.
 */
export function int64ToNumber(v: Int64): number;
export function int64ToNumber(v: Int64 | undefined): number | undefined;
export function int64ToNumber(v: Int64 | undefined): number | undefined {
  return typeof v === 'bigint' ? Number(v) : v;
}

/** Orders two integers exactly, a number and a bigint alike (for sorting: subtraction would round or mix). */
export function compareInt64(a: Int64, b: Int64): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** v + delta held exactly (a counter of the full range must not round), kept inside the 64-bit range. */
export function addInt64(v: Int64, delta: number): Int64 {
  if (typeof v === 'number' && Number.isSafeInteger(v + delta)) return v + delta;
  const sum = BigInt(v) + BigInt(delta);
  return narrowInt64(sum < INT64_MIN ? INT64_MIN : sum > INT64_MAX ? INT64_MAX : sum)!;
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
