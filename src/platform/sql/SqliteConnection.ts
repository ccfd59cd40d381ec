import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  misuse,
  SQLITE_ERROR,
  SQLITE_RANGE,
  SqlError,
  type ExecuteResult,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './SqlDatabase';

/** Prepared statements kept per connection: the same few statements run again and again. */
const CACHE_SIZE = 64;

type RcNames = { sqlite3_js_rc_str(rc: number): string | undefined };

/**
 * One open SQLite file, used synchronously by the engine host (in the worker or in-process). Statements are
 * prepared once and kept; parameters are bound strictly (count and names must match).
 */
export class SqliteConnection {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  execute(sql: string, params?: SqlParams): ExecuteResult {
    return this.guard(sql, () => {
      const stmt = this.prepare(sql);
      const capi = this.sqlite3.capi;
      // A statement that writes nothing (a read, BEGIN, COMMIT) changes no rows: its counts are not asked for.
      const writes = capi.sqlite3_stmt_readonly(stmt) === 0;
      const before = writes ? capi.sqlite3_total_changes(this.db) : 0;
      try {
        bind(this.sqlite3, stmt, params);
        while (stmt.step()) {
          // rows of an executed statement are not wanted
        }
      } finally {
        stmt.resetNoThrow(true);
      }
      // sqlite3_changes() keeps the count of the last INSERT/UPDATE/DELETE, so a CREATE would report that one's.
      const changed = writes && capi.sqlite3_total_changes(this.db) !== before;
      return {
        changes: changed ? capi.sqlite3_changes(this.db) : 0,
        lastInsertRowId: narrow(capi.sqlite3_last_insert_rowid(this.db)),
      };
    });
  }

  query(sql: string, params?: SqlParams): SqlRow[] {
    return this.guard(sql, () => {
      const stmt = this.prepare(sql);
      const rows: SqlRow[] = [];
      try {
        bind(this.sqlite3, stmt, params);
        // the engine returns blobs as Uint8Array, never the ArrayBuffer its type also allows
        while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      } finally {
        stmt.resetNoThrow(true);
      }
      return rows;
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
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Map order is insertion order: re-inserting keeps the most recently used last.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const stmt = prepareOne(this.sqlite3, this.db, sql);
    this.statements.set(sql, stmt);
    if (this.statements.size > CACHE_SIZE) {
      const [oldest, old] = this.statements.entries().next().value as [string, PreparedStatement];
      this.statements.delete(oldest);
      old.finalize();
    }
    return stmt;
  }

  private guard<R>(sql: string, run: () => R): R {
    try {
      return run();
    } catch (e) {
      throw toSqlError(this.sqlite3, e, sql);
    }
  }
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

function bind(sqlite3: Sqlite3Static, stmt: PreparedStatement, params: SqlParams | undefined): void {
  const count = stmt.parameterCount;
  if (params === undefined || Array.isArray(params)) {
    const values: readonly SqlValue[] = params ?? [];
    if (values.length !== count) {
      throw new SqlError(
        `the statement takes ${count} parameters, ${values.length} given`,
        'SQLITE_RANGE',
        SQLITE_RANGE,
      );
    }
    values.forEach((v, i) => stmt.bind(i + 1, checked(v, String(i + 1))));
    return;
  }
  const named = params as { readonly [name: string]: SqlValue };
  const used = new Set<string>();
  for (let i = 1; i <= count; i++) {
    const raw = sqlite3.capi.sqlite3_bind_parameter_name(stmt, i);
    if (raw === null || raw.startsWith('?')) throw misuse(`parameter ${i} is positional: pass an array`);
    const key = raw.slice(1);
    if (!Object.hasOwn(named, key)) {
      throw new SqlError(`no value for parameter ${raw}`, 'SQLITE_RANGE', SQLITE_RANGE);
    }
    stmt.bind(i, checked(named[key], raw));
    used.add(key);
  }
  const unknown = Object.keys(named).filter((k) => !used.has(k));
  if (unknown.length > 0) {
    throw new SqlError(`the statement has no parameter ${unknown.join(', ')}`, 'SQLITE_RANGE', SQLITE_RANGE);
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
  return n >= BigInt(Number.MIN_SAFE_INTEGER) && n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n;
}

/** Any failure as an SqlError carrying SQLite's result code and the statement's text (never its values). */
export function toSqlError(sqlite3: Sqlite3Static, e: unknown, sql?: string): SqlError {
  if (e instanceof SqlError) return e;
  const resultCode =
    e instanceof sqlite3.SQLite3Error && typeof e.resultCode === 'number' ? e.resultCode : SQLITE_ERROR;
  const code = (sqlite3.capi as unknown as RcNames).sqlite3_js_rc_str(resultCode) ?? 'SQLITE_ERROR';
  const raw = e instanceof Error ? e.message : String(e);
  // OO1 prefixes "SQLITE_X: sqlite3 result code N: "; the code is a field of its own here.
  const detail = raw.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
  return new SqlError(sql === undefined ? detail : `${detail} [${sql.trim()}]`, code, resultCode);
}
