import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  misuse,
  SQLITE_ERROR,
  SQLITE_RANGE,
  SqlError,
  type ExecuteResult,
  type SqlParams,
  type SqlRow,
  rowObjects,
  type SqlRowSet,
  type SqlStatement,
  type SqlValue,
} from './SqlDatabase';

/** Prepared statements kept per connection: the same few statements run again and again. */
const CACHE_SIZE = 64;

type RcNames = { sqlite3_js_rc_str(rc: number): string | undefined };

// SQLite's own numbers (sqlite3.h), used on the engine's raw entry points.
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** the destructor argument by which SQLite copies a bound value before the call returns */
const SQLITE_TRANSIENT = -1;
const SQLITE_STMTSTATUS_REPREPARE = 5;
/** Texts up to this many bytes are read and written as character codes when they are ASCII: cheaper than the coders. */
const SHORT_TEXT = 64;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The engine's C functions as the WebAssembly module exports them. The statements run through these rather than
 * through the engine's object layer, whose every call allocates and converts on its way in and out: the work of
 * a short read is mostly that layer, not SQLite.
 */
interface RawApi {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_name(stmt: number, i: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_int64(stmt: number, i: number): bigint;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
  sqlite3_stmt_readonly(stmt: number): number;
  sqlite3_stmt_status(stmt: number, op: number, reset: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_total_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_malloc(n: number): number;
  sqlite3_free(p: number): void;
}

/** A prepared statement with what does not change between its runs. */
interface Cached {
  stmt: PreparedStatement;
  ptr: number;
  parameterCount: number;
  /** the names of named parameters by position (null for positional ones); read once */
  parameterNames: (string | null)[] | undefined;
  readonly: boolean;
  /** column names, valid while SQLite has not prepared the statement again (after a schema change) */
  columns: string[] | undefined;
  prepared: number;
}

const utf8Decoder = new TextDecoder();
const utf8Encoder = new TextEncoder();

/**
 * One open SQLite file, used synchronously by the engine host (in the worker or in-process). Statements are
 * prepared once and kept; parameters are bound strictly (count and names must match).
 */
export class SqliteConnection {
  private readonly statements = new Map<string, Cached>();
  private readonly raw: RawApi;
  private readonly dbPtr: number;
  /** room in the engine's memory that bound texts and blobs are copied through */
  private scratch = 0;
  private scratchSize = 0;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    // 64-bit integers cross as bigints: every current build of the engine has them, and nothing here works without
    if (!(sqlite3.wasm as { bigIntEnabled?: boolean }).bigIntEnabled)
      throw new SqlError('this SQLite build has no 64-bit integers', 'SQLITE_ERROR', SQLITE_ERROR);
    this.raw = sqlite3.wasm.exports as RawApi;
    this.dbPtr = db.pointer as number;
  }

  execute(sql: string, params?: SqlParams): ExecuteResult {
    return this.guard(sql, () => {
      const s = this.prepare(sql);
      const raw = this.raw;
      // A statement that writes nothing (a read, BEGIN, COMMIT) changes no rows: its counts are not asked for.
      const before = s.readonly ? 0 : raw.sqlite3_total_changes(this.dbPtr);
      try {
        this.bind(s, params);
        let rc: number;
        while ((rc = raw.sqlite3_step(s.ptr)) === SQLITE_ROW) {
          // rows of an executed statement are not wanted
        }
        if (rc !== SQLITE_DONE) throw this.stepError(rc);
      } finally {
        this.reset(s);
      }
      // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE, so a CREATE would report that one's.
      const changed = !s.readonly && raw.sqlite3_total_changes(this.dbPtr) !== before;
      return {
        changes: changed ? raw.sqlite3_changes(this.dbPtr) : 0,
        lastInsertRowId: narrow(raw.sqlite3_last_insert_rowid(this.dbPtr)),
      };
    });
  }

  /** Runs one statement and gives its rows as objects keyed by column name. */
  query(sql: string, params?: SqlParams): SqlRow[] {
    return rowObjects(this.rows(sql, params));
  }

  /** Runs one statement and gives its column names once and its values row after row, in one flat list. */
  rows(sql: string, params?: SqlParams): SqlRowSet {
    return this.guard(sql, () => {
      const s = this.prepare(sql);
      const raw = this.raw;
      const values: SqlValue[] = [];
      let columns: string[] = s.columns ?? [];
      try {
        this.bind(s, params);
        let rc = raw.sqlite3_step(s.ptr);
        // SQLite prepares a statement again on its first step after a schema change: its columns may differ.
        if (rc === SQLITE_ROW || rc === SQLITE_DONE) columns = this.columnsOf(s);
        const n = columns.length;
        for (; rc === SQLITE_ROW; rc = raw.sqlite3_step(s.ptr)) {
          for (let i = 0; i < n; i++) values.push(this.column(s.ptr, i));
        }
        if (rc !== SQLITE_DONE) throw this.stepError(rc);
      } finally {
        this.reset(s);
      }
      return { columns, values };
    });
  }

  batch(statements: readonly SqlStatement[]): ExecuteResult[] {
    // A savepoint nests, so a batch is all-or-nothing inside a transaction as well as on its own.
    this.execute('SAVEPOINT sql_batch');
    const results: ExecuteResult[] = [];
    try {
      statements.forEach((s, i) => {
        try {
          results.push(this.execute(s.sql, s.params));
        } catch (e) {
          const err = toSqlError(this.sqlite3, e, s.sql);
          throw new SqlError(
            `statement ${i + 1} of ${statements.length}: ${err.message}`,
            err.code,
            err.resultCode,
          );
        }
      });
    } catch (e) {
      try {
        this.execute('ROLLBACK TO sql_batch');
        this.execute('RELEASE sql_batch');
      } catch {
        // a failure that ends the transaction itself (a full disk) took the savepoint with it
      }
      throw e;
    }
    this.execute('RELEASE sql_batch');
    return results;
  }

  close(): void {
    for (const s of this.statements.values()) s.stmt.finalize();
    this.statements.clear();
    if (this.scratch !== 0) this.raw.sqlite3_free(this.scratch);
    this.scratch = 0;
    this.scratchSize = 0;
    this.db.close();
  }

  private prepare(sql: string): Cached {
    const cached = this.statements.get(sql);
    if (cached) {
      // Map order is insertion order: re-inserting keeps the most recently used last.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = prepareOne(this.sqlite3, this.db, sql);
    const ptr = stmt.pointer as number;
    const s: Cached = {
      stmt,
      ptr,
      parameterCount: stmt.parameterCount,
      parameterNames: undefined,
      readonly: this.raw.sqlite3_stmt_readonly(ptr) !== 0,
      columns: undefined,
      prepared: 0,
    };
    this.statements.set(sql, s);
    if (this.statements.size > CACHE_SIZE) {
      const [oldest, old] = this.statements.entries().next().value as [string, Cached];
      this.statements.delete(oldest);
      old.stmt.finalize();
    }
    return s;
  }

  private columnsOf(s: Cached): string[] {
    const prepared = this.raw.sqlite3_stmt_status(s.ptr, SQLITE_STMTSTATUS_REPREPARE, 0);
    if (s.columns && s.prepared === prepared) return s.columns;
    const n = this.raw.sqlite3_column_count(s.ptr);
    const columns: string[] = [];
    for (let i = 0; i < n; i++) {
      columns.push(this.sqlite3.wasm.cstrToJs(this.raw.sqlite3_column_name(s.ptr, i)) ?? '');
    }
    s.columns = columns;
    s.prepared = prepared;
    return columns;
  }

  private column(stmt: number, i: number): SqlValue {
    const raw = this.raw;
    switch (raw.sqlite3_column_type(stmt, i)) {
      case SQLITE_INTEGER: {
        // a double that is a safe integer came from exactly that integer; anything larger is read as 64 bits
        const d = raw.sqlite3_column_double(stmt, i);
        return Number.isSafeInteger(d) ? d : narrow(raw.sqlite3_column_int64(stmt, i));
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(stmt, i);
      case SQLITE_TEXT: {
        const p = raw.sqlite3_column_text(stmt, i);
        const n = raw.sqlite3_column_bytes(stmt, i);
        return readText(this.sqlite3.wasm.heap8u(), p, n);
      }
      case SQLITE_BLOB: {
        const p = raw.sqlite3_column_blob(stmt, i);
        const n = raw.sqlite3_column_bytes(stmt, i);
        // the engine returns blobs as Uint8Array, never the ArrayBuffer its type also allows
        return n === 0 ? new Uint8Array(0) : this.sqlite3.wasm.heap8u().slice(p, p + n);
      }
      default:
        return null;
    }
  }

  private bind(s: Cached, params: SqlParams | undefined): void {
    const count = s.parameterCount;
    if (params === undefined || Array.isArray(params)) {
      const values: readonly SqlValue[] = params ?? [];
      if (values.length !== count) {
        throw new SqlError(
          `the statement takes ${count} parameters, ${values.length} given`,
          'SQLITE_RANGE',
          SQLITE_RANGE,
        );
      }
      for (let i = 0; i < count; i++) this.bindOne(s.ptr, i + 1, checked(values[i], String(i + 1)));
      return;
    }
    const named = params as { readonly [name: string]: SqlValue };
    const names = (s.parameterNames ??= this.parameterNames(s));
    const used = new Set<string>();
    for (let i = 1; i <= count; i++) {
      const raw = names[i - 1] ?? null;
      if (raw === null || raw.startsWith('?')) throw misuse(`parameter ${i} is positional: pass an array`);
      const key = raw.slice(1);
      if (!Object.hasOwn(named, key)) {
        throw new SqlError(`no value for parameter ${raw}`, 'SQLITE_RANGE', SQLITE_RANGE);
      }
      this.bindOne(s.ptr, i, checked(named[key], raw));
      used.add(key);
    }
    const unknown = Object.keys(named).filter((k) => !used.has(k));
    if (unknown.length > 0) {
      throw new SqlError(
        `the statement has no parameter ${unknown.join(', ')}`,
        'SQLITE_RANGE',
        SQLITE_RANGE,
      );
    }
  }

  private parameterNames(s: Cached): (string | null)[] {
    const names: (string | null)[] = [];
    for (let i = 1; i <= s.parameterCount; i++)
      names.push(this.sqlite3.capi.sqlite3_bind_parameter_name(s.ptr, i));
    return names;
  }

  private bindOne(stmt: number, i: number, v: SqlValue): void {
    const raw = this.raw;
    let rc: number;
    if (v === null) rc = raw.sqlite3_bind_null(stmt, i);
    else if (typeof v === 'string') rc = this.bindText(stmt, i, v);
    else if (typeof v === 'number') {
      // integers as SQLite integers, as the engine's own binding does; other numbers as reals
      if ((v | 0) === v) rc = raw.sqlite3_bind_int(stmt, i, v);
      else if (Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63)
        rc = raw.sqlite3_bind_int64(stmt, i, BigInt(v));
      else rc = raw.sqlite3_bind_double(stmt, i, v);
    } else if (typeof v === 'bigint') {
      if (v < INT64_MIN || v > INT64_MAX) {
        throw new SqlError(`parameter ${i} is beyond 64 bits`, 'SQLITE_RANGE', SQLITE_RANGE);
      }
      rc = raw.sqlite3_bind_int64(stmt, i, v);
    } else {
      const p = this.room(v.byteLength);
      this.sqlite3.wasm.heap8u().set(v, p);
      // a pointer that is not null: an empty blob stays an empty blob, not NULL
      rc = raw.sqlite3_bind_blob(stmt, i, p, v.byteLength, SQLITE_TRANSIENT);
    }
    if (rc !== 0) throw this.stepError(rc);
  }

  private bindText(stmt: number, i: number, s: string): number {
    const n = s.length;
    const most = n * 3;
    const p = this.room(most);
    const heap = this.sqlite3.wasm.heap8u();
    let size = -1;
    if (n <= SHORT_TEXT) {
      let j = 0;
      for (; j < n; j++) {
        const c = s.charCodeAt(j);
        if (c >= 0x80) break;
        heap[p + j] = c;
      }
      if (j === n) size = n;
    }
    if (size < 0) size = utf8Encoder.encodeInto(s, heap.subarray(p, p + most)).written;
    return this.raw.sqlite3_bind_text(stmt, i, p, size, SQLITE_TRANSIENT);
  }

  /** At least n bytes (and never none) of the scratch room; SQLite copies what is bound before the call returns. */
  private room(n: number): number {
    if (n > this.scratchSize || this.scratch === 0) {
      const size = Math.max(256, n, this.scratchSize * 2);
      const p = this.raw.sqlite3_malloc(size);
      if (p === 0) throw new SqlError('out of memory binding a value', 'SQLITE_NOMEM', 7);
      if (this.scratch !== 0) this.raw.sqlite3_free(this.scratch);
      this.scratch = p;
      this.scratchSize = size;
    }
    return this.scratch;
  }

  private reset(s: Cached): void {
    // A failed step reports its error again on reset; it has been reported already.
    this.raw.sqlite3_reset(s.ptr);
    this.raw.sqlite3_clear_bindings(s.ptr);
  }

  private stepError(rc: number): EngineFailure {
    return new EngineFailure(this.sqlite3.capi.sqlite3_errmsg(this.dbPtr), rc);
  }

  private guard<R>(sql: string, run: () => R): R {
    try {
      return run();
    } catch (e) {
      throw toSqlError(this.sqlite3, e, sql);
    }
  }
}

/** A failure SQLite reported through a result code; toSqlError adds its code name and the statement. */
class EngineFailure extends Error {
  constructor(
    message: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

function readText(heap: Uint8Array, p: number, n: number): string {
  if (n <= SHORT_TEXT) {
    let ascii = true;
    for (let i = p; i < p + n; i++) {
      if (heap[i]! >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, heap.subarray(p, p + n) as unknown as number[]);
  }
  return utf8Decoder.decode(heap.subarray(p, p + n));
}

/** Prepares the only statement of `sql`; text holding a second statement is refused rather than cut short. */
function prepareOne(sqlite3: Sqlite3Static, db: Database, sql: string): PreparedStatement {
  let stmt: PreparedStatement;
  try {
    stmt = db.prepare(sql);
  } catch (e) {
    if (e instanceof Error && /Cannot prepare empty SQL/.test(e.message))
      throw misuse('no statement in the SQL');
    throw e;
  }
  const first = sqlite3.capi.sqlite3_sql(stmt) ?? '';
  const tail = sql.startsWith(first) ? sql.slice(first.length) : '';
  if (tail.trim() !== '' && !isEmptySql(db, tail)) {
    stmt.finalize();
    throw misuse('one statement per call: use batch() for several');
  }
  return stmt;
}

/** True when `sql` holds only blanks, comments and semicolons. */
function isEmptySql(db: Database, sql: string): boolean {
  try {
    db.prepare(sql).finalize();
    return false;
  } catch (e) {
    // a tail that does not prepare (a syntax error, a table the first statement would create) is still a statement
    return e instanceof Error && /Cannot prepare empty SQL/.test(e.message);
  }
}

/** Refuses what SQLite would silently turn into NULL (undefined, NaN) or into text (objects, booleans). */
function checked(v: unknown, which: string): SqlValue {
  if (v === null || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  if (typeof v === 'number' && !Number.isNaN(v)) return v;
  const what = typeof v === 'number' ? 'NaN' : v === undefined ? 'undefined' : typeof v;
  throw misuse(`parameter ${which} is ${what}: bind a string, number, bigint, Uint8Array or null`);
}

function narrow(n: bigint): number | bigint {
  return n >= MIN_SAFE && n <= MAX_SAFE ? Number(n) : n;
}

/** Any failure as an SqlError carrying SQLite's result code and the statement's text (never its values). */
export function toSqlError(sqlite3: Sqlite3Static, e: unknown, sql?: string): SqlError {
  if (e instanceof SqlError) return e;
  const resultCode =
    e instanceof EngineFailure || (e instanceof sqlite3.SQLite3Error && typeof e.resultCode === 'number')
      ? e.resultCode
      : SQLITE_ERROR;
  const code = (sqlite3.capi as unknown as RcNames).sqlite3_js_rc_str(resultCode) ?? 'SQLITE_ERROR';
  const raw = e instanceof Error ? e.message : String(e);
  // OO1 prefixes "SQLITE_X: sqlite3 result code N: "; the code is a field of its own here.
  const detail = raw.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  return new SqlError(sql === undefined ? detail : `${detail} [${sql.trim()}]`, code, resultCode);
}
