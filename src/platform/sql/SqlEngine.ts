import {
  fromWireError,
  HOST_STARTED,
  SqlEngineHost,
  type MessageEndpoint,
  type SqlOp,
  type SqlRequest,
  type SqlResults,
  type SqliteRuntime,
  type SqlWireResponse,
} from './engineHost';
import { SqlError, SQLITE_ERROR, SQLITE_MISUSE } from './SqlDatabase';
import { logger } from '../logger';

/** Where statements run: a worker of the page, or this thread. Answers come in the order the requests went. */
export interface SqlEngine {
  request<K extends SqlOp>(request: Extract<SqlRequest, { op: K }>): Promise<SqlResults[K]>;
}

type Waiter = { resolve: (v: unknown) => void; reject: (e: SqlError) => void };

/** The browser's engine: a dedicated worker (or any message port to an engine host), reached by numbered messages. */
export class WorkerSqlEngine implements SqlEngine {
  private nextId = 1;
  private readonly pending = new Map<number, Waiter>();
  private failure: SqlError | undefined;
  /** the host has said it runs: an error event after that is a bug in the worker, not a failed start */
  started = false;

  constructor(private readonly port: MessageEndpoint & { start?: () => void }) {
    port.addEventListener('message', (event: MessageEvent) => {
      const response = event.data as SqlWireResponse;
      if (response.id === HOST_STARTED) this.started = true;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.result);
      else waiter.reject(fromWireError(response.error));
    });
    port.start?.();
  }

  /** A worker that failed to load answers nothing: fail what waits, and what comes later, instead of hanging. */
  fail(reason: string): void {
    this.failure = new SqlError(`the SQL worker failed: ${reason}`, 'SQLITE_ERROR', SQLITE_ERROR);
    for (const waiter of this.pending.values()) waiter.reject(this.failure);
    this.pending.clear();
  }

  request<K extends SqlOp>(request: Extract<SqlRequest, { op: K }>): Promise<SqlResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<SqlResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        this.port.postMessage({ id, request });
      } catch (e) {
        // a value the structured clone cannot copy (a function, a symbol) never reaches the worker
        this.pending.delete(id);
        reject(new SqlError(`the request cannot be sent: ${String(e)}`, 'SQLITE_MISUSE', SQLITE_MISUSE));
      }
    });
  }
}

/**
 * Node's engine (and a browser's without workers): the same wasm build on this thread, files in memory. Each engine
 * is a device of its own: a name closed and opened again finds its rows, another engine does not see them.
 */
export class InProcessSqlEngine implements SqlEngine {
  private readonly host: SqlEngineHost;

  /** `load` gives where the files live: memory unless a caller (a test of stored files) says otherwise. */
  constructor(
    load: () => Promise<SqliteRuntime> = async () => (await import('./sqliteRuntime')).inProcessRuntime(),
  ) {
    this.host = new SqlEngineHost(load);
  }

  request<K extends SqlOp>(request: Extract<SqlRequest, { op: K }>): Promise<SqlResults[K]> {
    try {
      return Promise.resolve(this.host.handle(request) as SqlResults[K] | Promise<SqlResults[K]>);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  /** Closes every database and forgets every file. */
  dispose(): Promise<void> {
    return this.host.dispose();
  }
}

/** The worker in a browser, the in-process engine elsewhere, so that callers are written once. */
export function createSqlEngine(): SqlEngine {
  if (typeof window !== 'undefined' && typeof Worker === 'function') {
    const worker = new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'sql' });
    const engine = new WorkerSqlEngine(worker);
    worker.addEventListener('error', (e) => {
      if (!engine.started) engine.fail(e.message || 'it did not load');
      else logger.error('SQL worker:', e.message);
    });
    return engine;
  }
  return new InProcessSqlEngine();
}

let shared: SqlEngine | undefined;

/** The engine that every database shares by default: the browser's storage allows one owner per page. */
export function sharedSqlEngine(): SqlEngine {
  shared ??= createSqlEngine();
  return shared;
}

/** Replaces the shared engine (tests give each case a fresh device); undefined goes back to the default. */
export function setSharedSqlEngine(engine: SqlEngine | undefined): void {
  shared = engine;
}
