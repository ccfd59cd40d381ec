import { fromWireError, type SqlCall } from './engineHost';
import { sharedSqlEngine, type SqlEngine } from './SqlEngine';
import {
  misuse,
  rowObjects,
  SqlError,
  type ExecuteResult,
  type OpenDatabaseOptions,
  type SqlDatabase,
  type SqlDatabaseInfo,
  type SqlExecutor,
  type SqlParams,
  type SqlRowSet,
  type SqlStatement,
  type SqlValue,
} from './SqlDatabase';

const MAX_VERSION = 0x7fffffff; // user_version is a signed 32-bit integer

/**
 * Opens (or creates) a database and hands it back at once: calls made before it is open wait for it in the queue.
 * With `version`, a new file gets `onCreate` and an older one `onUpgrade`, in one transaction with the version
 * change, so that a failure leaves the file as it was.
 */
export function openDatabase(
  name: string,
  options: OpenDatabaseOptions = {},
  engine: SqlEngine = sharedSqlEngine(),
): SqlDatabase {
  return new QueuedDatabase(name, options, engine);
}

interface Opened {
  handle: number;
  info: SqlDatabaseInfo;
}

interface WaitingCall {
  call: SqlCall;
  resolve: (result: unknown) => void;
  reject: (e: unknown) => void;
}

class QueuedDatabase implements SqlDatabase {
  readonly ready: Promise<SqlDatabaseInfo>;
  private readonly opened: Promise<Opened>;
  /** the end of the queue: settles when the last call issued has finished, whatever its outcome */
  private tail: Promise<unknown>;
  private closed = false;
  /** calls that queue up while the engine is busy: they go over together, in one message, when it is free */
  private group: WaitingCall[] | undefined;

  constructor(
    readonly name: string,
    options: OpenDatabaseOptions,
    private readonly engine: SqlEngine,
  ) {
    this.opened = this.open(options);
    this.ready = this.opened.then((o) => o.info);
    // Every call reports an open failure; nobody is obliged to await `ready` as well.
    this.ready.catch(() => undefined);
    this.tail = this.opened.catch(() => undefined);
  }

  execute(sql: string, params?: SqlParams): Promise<ExecuteResult> {
    return this.call({ op: 'execute', sql, params: snapshot(params) });
  }

  query<T extends object>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.call<SqlRowSet>({ op: 'rows', sql, params: snapshot(params) }).then(
      (set) => rowObjects(set) as T[],
    );
  }

  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]> {
    return this.call({ op: 'batch', statements: snapshotAll(statements) });
  }

  transaction<R>(fn: (tx: SqlExecutor) => Promise<R>): Promise<R> {
    return this.enqueue((handle) => runTransaction(this.engine, handle, fn));
  }

  async getVersion(): Promise<number> {
    return this.enqueue((handle) => readVersion(this.engine, handle));
  }

  setVersion(version: number): Promise<void> {
    const invalid = checkVersion(version);
    if (invalid) return Promise.reject(invalid);
    return this.enqueue((handle) => writeVersion(this.engine, handle, version));
  }

  close(): Promise<void> {
    if (this.closed) return this.tail.then(() => undefined);
    const closing = this.enqueue(async (handle) => {
      await this.engine.request({ op: 'close', handle });
    });
    // Set after enqueueing: later calls are refused, those issued before still run.
    this.closed = true;
    // A database that never opened has nothing to close.
    return closing.catch(async (e: unknown) => {
      if (
        await this.opened.then(
          () => true,
          () => false,
        )
      )
        throw e;
    });
  }

  private enqueue<R>(task: (handle: number) => Promise<R>): Promise<R> {
    if (this.closed) return Promise.reject(misuse(`the database ${this.name} is closed`));
    // what comes after a group of calls must not join it
    this.group = undefined;
    const run = this.tail.then(async () => task((await this.opened).handle));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Joins the call to the group waiting its turn, or starts one: statements issued while the engine works on
   * others cost one round trip together, not one each, and still run in the order issued and fail alone.
   */
  private call<R>(call: SqlCall): Promise<R> {
    if (this.closed) return Promise.reject(misuse(`the database ${this.name} is closed`));
    return new Promise<R>((resolve, reject) => {
      const waiting: WaitingCall = { call, resolve: resolve as (r: unknown) => void, reject };
      if (this.group) {
        this.group.push(waiting);
        return;
      }
      const group = [waiting];
      this.group = group;
      this.enqueueGroup(group);
    });
  }

  private enqueueGroup(group: WaitingCall[]): void {
    const run = this.tail.then(async () => {
      if (this.group === group) this.group = undefined;
      let handle: number;
      try {
        handle = (await this.opened).handle;
      } catch (e) {
        for (const w of group) w.reject(e);
        return;
      }
      if (group.length === 1) {
        const [only] = group as [WaitingCall];
        await this.engine.request({ ...only.call, handle }).then(only.resolve, only.reject);
        return;
      }
      try {
        const outcomes = await this.engine.request({ op: 'calls', handle, calls: group.map((w) => w.call) });
        group.forEach((w, i) => {
          const outcome = outcomes[i];
          if (outcome?.ok) w.resolve(outcome.result);
          else w.reject(outcome ? fromWireError(outcome.error) : misuse('no answer for the call'));
        });
      } catch (e) {
        for (const w of group) w.reject(e);
      }
    });
    this.tail = run.catch(() => undefined);
  }

  private async open(options: OpenDatabaseOptions): Promise<Opened> {
    const { version } = options;
    if (version !== undefined) {
      const invalid = checkVersion(version);
      if (invalid) throw invalid;
      if (version < 1) throw misuse('the schema version starts at 1');
    }
    const { handle, storage, version: current } = await this.engine.request({ op: 'open', name: this.name });
    if (version !== undefined && current !== version) {
      try {
        await migrate(this.engine, handle, this.name, current, version, options);
      } catch (e) {
        await this.engine.request({ op: 'close', handle }).catch(() => undefined);
        throw e;
      }
    }
    return { handle, info: { storage } };
  }
}

async function migrate(
  engine: SqlEngine,
  handle: number,
  name: string,
  current: number,
  version: number,
  { onCreate, onUpgrade }: OpenDatabaseOptions,
): Promise<void> {
  if (current > version) {
    throw new SqlError(
      `${name} is at schema version ${current}, newer than ${version}`,
      'SQLITE_MISMATCH',
      20,
    );
  }
  // The version read at the open still holds: this connection is the file's only one, and nothing ran on it yet.
  await runTransaction(engine, handle, async (tx) => {
    if (current === 0) await onCreate?.(tx, version);
    else await onUpgrade?.(tx, current, version);
    await writeVersion(engine, handle, version);
  });
}

/** The transaction's executor goes straight to the engine: the queue is held for it until it ends. */
async function runTransaction<R>(
  engine: SqlEngine,
  handle: number,
  fn: (tx: SqlExecutor) => Promise<R>,
): Promise<R> {
  let open = true;
  const guard = <T>(call: () => Promise<T>): Promise<T> =>
    open ? call() : Promise.reject(misuse('the transaction has ended'));
  const tx: SqlExecutor = {
    execute: (sql, params) => guard(() => engine.request({ op: 'execute', handle, sql, params })),
    query: <T extends object>(sql: string, params?: SqlParams) =>
      guard(async () => rowObjects(await engine.request({ op: 'rows', handle, sql, params })) as T[]),
    batch: (statements) =>
      guard(() => engine.request({ op: 'batch', handle, statements: snapshotAll(statements) })),
  };
  // IMMEDIATE takes the write lock at once rather than failing to upgrade it halfway.
  await engine.request({ op: 'execute', handle, sql: 'BEGIN IMMEDIATE' });
  try {
    const result = await fn(tx);
    open = false;
    await engine.request({ op: 'execute', handle, sql: 'COMMIT' });
    return result;
  } catch (e) {
    open = false;
    // Some failures (a full disk) end the transaction themselves, and then ROLLBACK has nothing to undo.
    await engine.request({ op: 'execute', handle, sql: 'ROLLBACK' }).catch(() => undefined);
    throw e;
  }
}

async function readVersion(engine: SqlEngine, handle: number): Promise<number> {
  const { values } = await engine.request({ op: 'rows', handle, sql: 'PRAGMA user_version' });
  return Number(values[0] ?? 0);
}

function writeVersion(engine: SqlEngine, handle: number, version: number): Promise<void> {
  // PRAGMA takes no bound parameters; the value is a checked integer, never text from outside.
  const sql = `PRAGMA user_version = ${version}`;
  return engine.request({ op: 'execute', handle, sql }).then(() => undefined);
}

function checkVersion(version: number): SqlError | undefined {
  if (Number.isInteger(version) && version >= 0 && version <= MAX_VERSION) return undefined;
  return misuse(`not a schema version: ${String(version)}`);
}

/** The values as they are when the call is made: the statement may run later, after the caller changed them. */
function snapshot(params: SqlParams | undefined): SqlParams | undefined {
  if (params === undefined) return undefined;
  return Array.isArray(params) ? [...(params as readonly SqlValue[])] : { ...params };
}

function snapshotAll(statements: readonly SqlStatement[]): SqlStatement[] {
  return statements.map((s) => ({ sql: s.sql, params: snapshot(s.params) }));
}
