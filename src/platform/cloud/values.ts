import { CloudError } from './CloudError';
import { SERVER_TIMESTAMP_KEY, TIMESTAMP_KEY, type WireData, type WireValue } from '../../../protocol/cloud';

/** A point in time as the document store keeps it. */
export class Timestamp {
  constructor(private readonly millis: number) {}

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(millis);
  }

  toMillis(): number {
    return this.millis;
  }

  toDate(): Date {
    return new Date(this.millis);
  }
}

/** Stands for the server's clock; the server puts its own time where this stands. */
export class ServerTimestamp {
  static readonly instance = Object.freeze(new ServerTimestamp());
  private constructor() {}
}

/** The placeholder for the server's time stamp in a document. */
export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

/** What documents and realtime values may hold. */
export type CloudValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | ServerTimestamp
  | CloudValue[]
  | { [key: string]: CloudValue };
export type DocumentData = { [key: string]: CloudValue };

function isPlainObject(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Turns a value into its wire form; throws at once on what the cloud cannot hold. */
export function encodeValue(v: unknown, where = 'value'): WireValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new CloudError('invalid-argument', `${where} is not a finite number.`);
    return v;
  }
  if (v instanceof ServerTimestamp) return { [SERVER_TIMESTAMP_KEY]: 'timestamp' };
  if (v instanceof Timestamp) return { [TIMESTAMP_KEY]: v.toMillis() };
  if (Array.isArray(v)) return v.map((x, i) => encodeValue(x, `${where}[${i}]`));
  if (typeof v === 'object' && isPlainObject(v)) {
    const out: Record<string, WireValue> = {};
    for (const [k, x] of Object.entries(v)) {
      if (k.startsWith('$'))
        throw new CloudError('invalid-argument', `${where}: keys may not begin with "$".`);
      out[k] = encodeValue(x, `${where}.${k}`);
    }
    return out;
  }
  throw new CloudError('invalid-argument', `${where} holds a ${typeof v} the cloud cannot store.`);
}

export function encodeData(data: unknown): WireData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new CloudError('invalid-argument', 'A document is an object.');
  }
  return encodeValue(data, 'document') as WireData;
}

export function decodeValue(v: WireValue): CloudValue {
  if (Array.isArray(v)) return v.map(decodeValue);
  if (v !== null && typeof v === 'object') {
    const ts = v[TIMESTAMP_KEY];
    if (typeof ts === 'number' && Object.keys(v).length === 1) return new Timestamp(ts);
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, decodeValue(x)]));
  }
  return v;
}

export function decodeData(data: WireData): DocumentData {
  return decodeValue(data) as DocumentData;
}
