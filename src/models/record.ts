import {
  isInt64,
  jsonInt64,
  jsonObject,
  jsonReal,
  RecordFormatError,
  type Int64,
  type JsonObject,
  type JsonValue,
} from './json';

/**
 * One field table per record drives its JSON reader, its JSON writer and its stored frame, so the three
 * cannot drift apart. A row gives the stored field number (null when the field is not stored), the field's
 * name on the class, its JSON key and its kind.
 */

export type ElementKind =
  | { readonly t: 'text' }
  | { readonly t: 'int64' }
  | { readonly t: 'record'; readonly of: () => AnyRecordClass };

export type Kind =
  | { readonly t: 'text' | 'int64' | 'real' | 'bool' }
  | { readonly t: 'record'; readonly of: () => AnyRecordClass }
  | { readonly t: 'list'; readonly of: ElementKind; readonly nulls: boolean };

export interface FieldSpec<T> {
  readonly no: number | null;
  readonly name: keyof T & string;
  readonly key: string;
  readonly kind: Kind;
  /** The writer leaves the key out instead of writing null (one hand-written writer did so). */
  readonly omitWhenEmpty: boolean;
}

/** A record class: made empty by `new`, described by its table. */
export interface RecordClass<T extends object> {
  new (): T;
  /** Kept explicitly: minified builds rename classes, and errors must still name the record. */
  readonly recordName: string;
  readonly fields: readonly FieldSpec<T>[];
}

export type AnyRecordClass = {
  new (): object;
  readonly recordName: string;
  readonly fields: readonly FieldSpec<never>[];
};

type DataKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];
/** The constructor argument of a record: any of its data fields, by name. */
export type RecordInit<T> = Partial<Pick<T, DataKeys<T>>>;

/** The names of T's fields whose type is exactly V (or empty). */
type FieldOf<T, V> = {
  [K in keyof T]-?: [NonNullable<T[K]>] extends [V] ? ([V] extends [NonNullable<T[K]>] ? K : never) : never;
}[keyof T] &
  string;

/** Row builders for the table of T; each checks that the named field has the kind's type. */
export function fieldsOf<T extends object>() {
  const row = (no: number | null, name: keyof T & string, key: string, kind: Kind): FieldSpec<T> => ({
    no,
    name,
    key,
    kind,
    omitWhenEmpty: false,
  });
  return {
    text: (no: number | null, name: FieldOf<T, string>, key: string) => row(no, name, key, { t: 'text' }),
    /**
     * An integer of the full 64-bit range: a number while it is safe, a bigint beyond. Every integer field is
     * one, so a value the backend sends beyond 2^53 is kept, written and stored exactly; arithmetic goes through
     * int64ToNumber, addInt64 and compareInt64.
     */
    int64: (no: number | null, name: FieldOf<T, Int64>, key: string) => row(no, name, key, { t: 'int64' }),
    real: (no: number | null, name: FieldOf<T, number>, key: string) => row(no, name, key, { t: 'real' }),
    bool: (no: number | null, name: FieldOf<T, boolean>, key: string) => row(no, name, key, { t: 'bool' }),
    record: <R extends object>(
      no: number | null,
      name: FieldOf<T, R>,
      key: string,
      of: () => RecordClass<R>,
    ) => row(no, name, key, { t: 'record', of }),
    texts: (no: number | null, name: FieldOf<T, string[]>, key: string) =>
      row(no, name, key, { t: 'list', of: { t: 'text' }, nulls: false }),
    textsOrNulls: (no: number | null, name: FieldOf<T, (string | null)[]>, key: string) =>
      row(no, name, key, { t: 'list', of: { t: 'text' }, nulls: true }),
    int64s: (no: number | null, name: FieldOf<T, Int64[]>, key: string) =>
      row(no, name, key, { t: 'list', of: { t: 'int64' }, nulls: false }),
    records: <R extends object>(
      no: number | null,
      name: FieldOf<T, R[]>,
      key: string,
      of: () => RecordClass<R>,
    ) => row(no, name, key, { t: 'list', of: { t: 'record', of }, nulls: false }),
  };
}

/** Marks a row whose key the writer omits when the field is empty. */
export function omittedWhenEmpty<T>(spec: FieldSpec<T>): FieldSpec<T> {
  return { ...spec, omitWhenEmpty: true };
}

function describe(kind: Kind | ElementKind): string {
  switch (kind.t) {
    case 'text':
      return 'a string';
    case 'int64':
      return 'a 64-bit integer (in JSON, one without fraction or exponent)';
    case 'real':
      return 'a number';
    case 'bool':
      return 'true or false';
    case 'record':
      return `a JSON object (${kind.of().recordName})`;
    case 'list':
      return `an array whose elements are each ${describe(kind.of)}${kind.nulls ? ' or null' : ''}`;
  }
}

const WRONG = Symbol('wrong');

function fromJsonValue(kind: Kind | ElementKind, v: unknown, path: string): unknown {
  switch (kind.t) {
    case 'text':
      return typeof v === 'string' ? v : WRONG;
    case 'int64':
      return jsonInt64(v) ?? WRONG;
    case 'real':
      return jsonReal(v) ?? WRONG;
    case 'bool':
      return typeof v === 'boolean' ? v : WRONG;
    case 'record':
      if (!jsonObject(v)) return WRONG;
      return readJsonRecord(kind.of() as RecordClass<object>, v, undefined, path);
    case 'list': {
      if (!Array.isArray(v)) return WRONG;
      const out: unknown[] = [];
      for (const [i, e] of (v as unknown[]).entries()) {
        if (e === null && kind.nulls) {
          out.push(null);
          continue;
        }
        const x = e === null ? WRONG : fromJsonValue(kind.of, e, `${path}[${i}]`);
        if (x === WRONG) return WRONG;
        out.push(x);
      }
      return out;
    }
  }
}

/**
 * Reads a record from a JSON value (as parseJson or JSON.parse gives it, or built in code). A missing key or
 * null leaves the field empty; any value of the wrong type fails the whole read with RecordFormatError.
 */
export function readJsonRecord<T extends object>(
  cls: RecordClass<T>,
  value: unknown,
  fields: readonly FieldSpec<T>[] = cls.fields,
  path: string = cls.recordName,
): T {
  const obj = jsonObject(value);
  if (!obj) throw new RecordFormatError(cls.recordName, '(the value)', 'a JSON object', path);
  const record = new cls();
  const target = record as Record<string, unknown>;
  for (const f of fields) {
    const v = Object.prototype.hasOwnProperty.call(obj, f.key) ? obj[f.key] : undefined;
    if (v === undefined || v === null) continue;
    const x = fromJsonValue(f.kind, v, `${path}.${f.key}`);
    if (x === WRONG) throw new RecordFormatError(cls.recordName, f.key, describe(f.kind), path);
    target[f.name] = x;
  }
  return record;
}

function toJsonValue(kind: Kind | ElementKind, v: unknown): JsonValue {
  if (v === undefined || v === null) return null;
  switch (kind.t) {
    case 'record':
      return writeJsonRecord(kind.of() as RecordClass<object>, v);
    case 'list':
      return (v as unknown[]).map((e) => toJsonValue(kind.of, e));
    default:
      return v as JsonValue;
  }
}

/** Writes every key of the table in order, empty fields as null; nested records as their own objects. */
export function writeJsonRecord<T extends object>(cls: RecordClass<T>, record: T): JsonObject {
  const out: JsonObject = {};
  const source = record as Record<string, unknown>;
  for (const f of cls.fields) {
    const v = source[f.name];
    if ((v === undefined || v === null) && f.omitWhenEmpty) continue;
    out[f.key] = toJsonValue(f.kind, v);
  }
  return out;
}

/** Whether an in-memory value fits the kind (the stored frame's check on writing and on reading). */
export function fitsKind(kind: Kind | ElementKind, v: unknown): boolean {
  switch (kind.t) {
    case 'text':
      return typeof v === 'string';
    case 'int64':
      return isInt64(v);
    case 'real':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    case 'record':
      return v instanceof kind.of();
    case 'list':
      return Array.isArray(v) && v.every((e) => (e === null ? kind.nulls : fitsKind(kind.of, e)));
  }
}

export { describe as describeKind };
