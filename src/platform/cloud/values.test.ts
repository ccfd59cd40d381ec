/*
 * Checks that document values survive the trip to their wire form and back, and that values the
 * cloud cannot hold are refused while encoding.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from './CloudError';
import { decodeData, encodeData, serverTimestamp, Timestamp } from './values';

describe('document values', () => {
  it('travel as JSON with the time stamp and its placeholder tagged, and come back as they went', () => {
    const data = {
      n: 1,
      s: 'x',
      b: false,
      z: null,
      list: [1, 'a', { deep: true }],
      at: Timestamp.fromMillis(1_700_000_000_123),
    };
    const wire = encodeData({ ...data, t: serverTimestamp() });
    expect(wire).toEqual({ ...data, at: { $ts: 1_700_000_000_123 }, t: { $sv: 'timestamp' } });
    // Plays the server's part by putting a time where the placeholder stood.
    const back = decodeData({ ...wire, t: { $ts: 5 } });
    expect((back.at as Timestamp).toMillis()).toBe(1_700_000_000_123);
    expect((back.t as Timestamp).toDate()).toEqual(new Date(5));
    expect(back.list).toEqual(data.list);
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a class instance', { a: new Map() }],
    ['infinity', { a: Infinity }],
    ['a reserved key', { nested: { $ts: 1 } }],
    ['an array at the top', [1]],
  ])('refuse %s at once', (_case, data) => {
    // The throw is synchronous; the top-level array is refused by `encodeData` itself, the other
    // cases by `encodeValue`.
    expect(() => encodeData(data)).toThrow(CloudError);
  });
});
