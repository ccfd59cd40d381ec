import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteConnection, toSqlError } from './SqliteConnection';
import {
  misuse,
  SQLITE_ERROR,
  SqlError,
  type ExecuteResult,
  type SqlParams,
  type SqlRow,
  type SqlRowSet,
  type SqlStatement,
  type SqlValue,
  type SqlStorage,
} from './SqlDatabase';

/** One call of a group: run on its own, with an outcome of its own. */
export type SqlCall =
  | { op: 'execute'; sql: string; params?: SqlParams }
  | { op: 'query'; sql: string; params?: SqlParams }
  | { op: 'rows'; sql: string; params?: SqlParams }
  | { op: 'batch'; statements: readonly SqlStatement[] };

export type SqlOutcome = { ok: true; result: unknown } | { ok: false; error: SqlWireError };

/** The requests an engine answers, in the order it receives them. */
export type SqlRequest =
  | { op: 'open'; name: string }
  | { op: 'execute'; handle: number; sql: string; params?: SqlParams }
  | { op: 'query'; handle: number; sql: string; params?: SqlParams }
  /** as query, with the rows in the compact form, which costs less to copy across */
  | { op: 'rows'; handle: number; sql: string; params?: SqlParams }
  | { op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  /** calls issued one after another, carried in one message: each runs and fails alone, in order */
  | { op: 'calls'; handle: number; calls: readonly SqlCall[] }
  | { op: 'close'; handle: number };

export type SqlOp = SqlRequest['op'];

export interface SqlResults {
  /** `version`: the file's schema version (user_version) as it was opened */
  open: { handle: number; storage: SqlStorage; version: number };
  execute: ExecuteResult;
  query: SqlRow[];
  rows: SqlRowSet;
  batch: ExecuteResult[];
  calls: SqlOutcome[];
  close: null;
}

/** The engine's side of the wire: a request with its number, and the answer to that number. */
export interface SqlWireRequest {
  id: number;
  request: SqlRequest;
}
export type SqlWireError = { message: string; code: string; resultCode: number };
export type SqlWireResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqlWireError };

/** The loaded engine and where it keeps files: OPFS in the worker, memory in-process. */
export interface SqliteRuntime {
  sqlite3: Sqlite3Static;
  openFile(name: string): Promise<{ db: Database; storage: SqlStorage }>;
  /** frees what the runtime keeps beyond its open connections */
  dispose?(): void;
}

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/**
 * Holds the open connections of one engine. Everything but `open` is answered synchronously, so requests for one
 * connection are answered in the order they came.
 */
export class SqlEngineHost {
  private readonly open = new Map<number, { name: string; conn: SqliteConnection }>();
  /** names open or being opened: two connections on one OPFS file would corrupt it, the VFS has no locks */
  private readonly names = new Set<string>();
  private nextHandle = 1;
  private runtime: Promise<SqliteRuntime> | undefined;

  constructor(private readonly loadRuntime: () => Promise<SqliteRuntime>) {}

  handle(request: SqlRequest): unknown {
    if (request.op === 'open') return this.openFile(request.name);
    const entry = this.open.get(request.handle);
    if (!entry) throw misuse('the database is closed');
    switch (request.op) {
      case 'execute':
        return entry.conn.execute(request.sql, request.params);
      case 'query':
        return entry.conn.query(request.sql, request.params);
      case 'rows':
        return entry.conn.rows(request.sql, request.params);
      case 'batch':
        return entry.conn.batch(request.statements);
      case 'calls':
        return request.calls.map((call): SqlOutcome => {
          try {
            return { ok: true, result: runCall(entry.conn, call) };
          } catch (e) {
            return { ok: false, error: toWireError(e) };
          }
        });
      case 'close':
        this.open.delete(request.handle);
        this.names.delete(entry.name);
        entry.conn.close();
        return null;
    }
  }

  /** Starts loading the engine ahead of the first open, so that its download overlaps the page's own start. */
  warm(): Promise<void> {
    // a failure is reported to the first open, which tries again
    return this.loadedRuntime().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Closes every connection and what the runtime keeps; the host can be used again afterwards, empty. */
  async dispose(): Promise<void> {
    const runtime = this.runtime;
    for (const handle of [...this.open.keys()]) this.handle({ op: 'close', handle });
    this.runtime = undefined;
    (await runtime?.catch(() => undefined))?.dispose?.();
  }

  private async openFile(name: string): Promise<SqlResults['open']> {
    if (!FILE_NAME.test(name)) throw misuse(`not a database file name: ${JSON.stringify(name)}`);
    if (this.names.has(name)) throw misuse(`${name} is already open`);
    this.names.add(name);
    try {
      const runtime = await this.loadedRuntime();
      const { db, storage } = await runtime.openFile(name).catch((e: unknown) => {
        throw toSqlError(runtime.sqlite3, e);
      });
      const conn = new SqliteConnection(runtime.sqlite3, db);
      let version: number;
      try {
        // Read here, in the same step: the caller needs it before anything else, and no one else writes the file.
        version = Number(conn.rows('PRAGMA user_version').values[0] ?? 0);
      } catch (e) {
        conn.close(); // a file that is not a database
        throw e;
      }
      const handle = this.nextHandle++;
      this.open.set(handle, { name, conn });
      return { handle, storage, version };
    } catch (e) {
      this.names.delete(name);
      throw e;
    }
  }

  private async loadedRuntime(): Promise<SqliteRuntime> {
    try {
      return await (this.runtime ??= this.loadRuntime());
    } catch (e) {
      // a runtime that failed to load may load on a later try (a network hiccup fetching the wasm)
      this.runtime = undefined;
      const reason = e instanceof Error ? e.message : String(e);
      throw new SqlError(`the SQL engine did not load: ${reason}`, 'SQLITE_ERROR', SQLITE_ERROR);
    }
  }
}

function runCall(conn: SqliteConnection, call: SqlCall): unknown {
  switch (call.op) {
    case 'execute':
      return conn.execute(call.sql, call.params);
    case 'query':
      return conn.query(call.sql, call.params);
    case 'rows':
      return conn.rows(call.sql, call.params);
    case 'batch':
      return conn.batch(call.statements);
  }
}

/** The blobs of rows read: each is a copy of its own, handed over to the page rather than copied again. */
function blobBuffers(result: unknown, into: ArrayBuffer[] = []): ArrayBuffer[] {
  const collect = (values: readonly SqlValue[]) => {
    for (const v of values) if (v instanceof Uint8Array) into.push(v.buffer as ArrayBuffer);
  };
  if (isRowSet(result)) collect(result.values);
  else if (Array.isArray(result)) {
    for (const outcome of result as unknown[]) {
      const o = outcome as Partial<SqlOutcome> | null;
      if (o?.ok && isRowSet(o.result)) collect(o.result.values);
    }
  }
  return into;
}

function isRowSet(v: unknown): v is SqlRowSet {
  return typeof v === 'object' && v !== null && Array.isArray((v as SqlRowSet).values) && 'columns' in v;
}

export function toWireError(e: unknown): SqlWireError {
  if (e instanceof SqlError) return { message: e.message, code: e.code, resultCode: e.resultCode };
  return {
    message: e instanceof Error ? e.message : String(e),
    code: 'SQLITE_ERROR',
    resultCode: SQLITE_ERROR,
  };
}

export function fromWireError(e: SqlWireError): SqlError {
  return new SqlError(e.message, e.code, e.resultCode);
}

/** A worker's global scope or a MessagePort: whatever carries the messages. */
export interface MessageEndpoint {
  postMessage(message: unknown, options?: { transfer?: Transferable[] }): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The number of the message by which a host says it has started, before any request. */
export const HOST_STARTED = 0;

/** Answers the requests arriving on `port`, each with its own number. */
export function serveSqlRequests(host: SqlEngineHost, port: MessageEndpoint): void {
  const reply = (id: number, run: () => unknown) => {
    const answer = (result: unknown) => {
      const message = { id, ok: true, result } satisfies SqlWireResponse;
      const transfer = blobBuffers(result);
      if (transfer.length > 0) port.postMessage(message, { transfer });
      else port.postMessage(message);
    };
    const fail = (e: unknown) =>
      port.postMessage({ id, ok: false, error: toWireError(e) } satisfies SqlWireResponse);
    try {
      const result = run();
      if (result instanceof Promise) result.then(answer, fail);
      else answer(result);
    } catch (e) {
      fail(e);
    }
  };
  port.addEventListener('message', (event: MessageEvent) => {
    const { id, request } = event.data as SqlWireRequest;
    reply(id, () => host.handle(request));
  });
  port.postMessage({ id: HOST_STARTED, ok: true, result: null } satisfies SqlWireResponse);
}
