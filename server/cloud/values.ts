/*
 * Copies a wire value recursively with its placeholders filled, leaving the input unchanged.
 */
import { isServerTimestampSentinel, type WireValue } from '../../protocol/cloud';

/** Puts `time` wherever the value holds the server-time placeholder. */
export function fillServerTime(v: WireValue, time: WireValue): WireValue {
  // Tested first, because the placeholder can itself be an object, which the last branch would
  // copy entry by entry.
  if (isServerTimestampSentinel(v)) return time;
  if (Array.isArray(v)) return v.map((x) => fillServerTime(x, time));
  if (v !== null && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fillServerTime(x, time)]));
  }
  return v;
}
