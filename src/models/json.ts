import { isLosslessNumber, parse } from 'lossless-json';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/**
 * Parses a JSON text keeping every number as a LosslessNumber (its source text), so that readers can tell
 * the integer 5 from 5.0 or 5e0 and refuse integers beyond 2^53 instead of rounding them.
 */
export function parseJson(text: string): unknown {
  return parse(text);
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

const JSON_INTEGER = /^-?\d+$/;

/** A JSON integer (no fraction, no exponent) that is a safe integer, or a plain safe integer; else undefined. */
export function jsonInt(v: unknown): number | undefined {
  if (isLosslessNumber(v)) {
    if (!JSON_INTEGER.test(v.value)) return undefined;
    const n = Number(v.value);
    return Number.isSafeInteger(n) ? n + 0 : undefined; // + 0 turns -0 into 0
  }
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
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
