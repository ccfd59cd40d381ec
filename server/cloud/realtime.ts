import type { WireValue } from '../../protocol/cloud';
import { mapTable, TrackedMap, type PersistedTable } from '../persistence';
import { checkRealtimeRead, checkRealtimeWrite, parseRealtimePath, Refusal } from './rules';
import { fillServerTime } from './values';

const MAX_VALUE_CHARS = 4_000;

/** The realtime values: one JSON value per path, the server's clock put in for the time sentinel. */
export class RealtimeStore {
  private readonly values = new TrackedMap<WireValue>();

  constructor(private readonly now: () => number = Date.now) {}

  tables(): PersistedTable[] {
    return [mapTable('realtime', 'path', this.values, 'cloud.realtime')];
  }

  /** Checks a write now, for a value that may be written later (on disconnection). */
  authorize(writer: string | null, rawPath: unknown, value: unknown): { path: string; value: WireValue } {
    const path = parseRealtimePath(rawPath);
    checkRealtimeWrite(writer, path);
    if (value === undefined || JSON.stringify(value).length > MAX_VALUE_CHARS) {
      throw new Refusal('invalid-argument', 'A realtime value is JSON of at most 4000 characters.');
    }
    return { path, value: value as WireValue };
  }

  set(path: string, value: WireValue): void {
    const resolved = fillServerTime(value, this.now());
    if (resolved === null) this.values.delete(path);
    else this.values.set(path, resolved);
  }

  /** A deleted account: the values under its uuid go. */
  removeMember(uid: string): void {
    for (const path of [...this.values.keys()]) if (path.split('/').includes(uid)) this.values.delete(path);
  }

  get(reader: string | null, rawPath: unknown): WireValue {
    const path = parseRealtimePath(rawPath);
    checkRealtimeRead(reader, path);
    return this.values.get(path) ?? null;
  }
}
