// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serveSqlRequests, SqlEngineHost, type MessageEndpoint, type SqlWireRequest } from './engineHost';
import { openDatabase } from './openDatabase';
import { createSqlEngine, InProcessSqlEngine, WorkerSqlEngine } from './SqlEngine';
import { SqlError } from './SqlDatabase';
import { inProcessRuntime } from './sqliteRuntime';
import { testLogs } from '../../test/testLogs';

/** The worker's protocol over a real MessageChannel: every request and answer is structured-cloned as in a browser. */
function engineOverPort() {
  // The engine talks through port1 and the host answers on port2, so the two share nothing but
  // cloned messages.
  const { port1, port2 } = new MessageChannel();
  const host = new SqlEngineHost(inProcessRuntime);
  serveSqlRequests(host, port2);
  // By the web standard, a port listened to through addEventListener holds its messages back until
  // it is started.
  port2.start();
  const engine = new WorkerSqlEngine(port1);
  return {
    engine,
    // The host is disposed of while the channel is still up; closing port1 then closes port2 with
    // it.
    close: async () => {
      await host.dispose();
      port1.close();
    },
  };
}

describe('the worker protocol', () => {
  let close = async () => {};
  // The arrow looks `close` up after each test, so it runs the closer that test assigned; passing
  // `close` itself would fix the empty one. A test that assigns none runs the previous closer
  // again, so closing has to bear a repeat.
  afterEach(() => close());

  it('carries values, rows and ordering across the message boundary', async () => {
    const wire = engineOverPort();
    close = wire.close;
    const db = openDatabase(
      'wire.db',
      {
        version: 1,
        // A new file starts at user_version 0, so asking for version 1 runs this before any of the
        // calls queued below.
        onCreate: async (tx) => {
          await tx.execute('CREATE TABLE v (id INTEGER PRIMARY KEY, big INTEGER, data BLOB, note TEXT)');
        },
      },
      wire.engine,
    );
    // Neither insert is awaited here: both are issued while the database may still be opening, and
    // the query after them must still see both rows.
    const inserts = [
      db.execute('INSERT INTO v (big, data, note) VALUES (?, ?, ?)', [
        2n ** 60n,
        new Uint8Array([9, 8]),
        'ü ✓',
      ]),
      db.execute('INSERT INTO v (big, data, note) VALUES (:big, :data, :note)', {
        big: 1,
        data: null,
        note: null,
      }),
    ];
    const rows = db.query('SELECT * FROM v ORDER BY id');
    // The table is new and no id is given, so SQLite numbers the rows 1 and 2 in the order the
    // inserts ran, which shows the queue kept the order of issue.
    expect((await Promise.all(inserts)).map((r) => r.lastInsertRowId)).toEqual([1, 2]);
    // 2n ** 60n needs more than 53 bits and comes back as a bigint, while the 1 comes back as a
    // plain number.
    expect(await rows).toEqual([
      { id: 1, big: 2n ** 60n, data: new Uint8Array([9, 8]), note: 'ü ✓' },
      { id: 2, big: 1, data: null, note: null },
    ]);
    expect(await db.getVersion()).toBe(1);
  });

  it('delivers a failure as an SqlError with its code, and goes on', async () => {
    const wire = engineOverPort();
    close = wire.close;
    const db = openDatabase('errors.db', {}, wire.engine);
    // The catch is attached at once and turns the rejection into a value, so it is never unhandled
    // while the next query is issued behind it.
    const failed = db.query('SELECT * FROM nowhere').catch((e: unknown) => e);
    const next = db.query('SELECT 2 AS two');
    const error = await failed;
    expect(error).toBeInstanceOf(SqlError);
    // The message is SQLite's own text followed by the failing statement in brackets.
    expect(error).toMatchObject({
      code: 'SQLITE_ERROR',
      resultCode: 1,
      message: 'no such table: nowhere [SELECT * FROM nowhere]',
    });
    expect(await next).toEqual([{ two: 2 }]);
  });

  it('refuses a value that cannot cross to the worker, and goes on', async () => {
    const wire = engineOverPort();
    close = wire.close;
    const db = openDatabase('clone.db', {}, wire.engine);
    // Structured cloning refuses functions; the double cast gets one past the parameter types.
    const notAValue = [() => 1] as unknown as [string];
    await expect(db.query('SELECT ? AS v', notAValue)).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    expect(await db.query('SELECT ? AS v', ['fine'])).toEqual([{ v: 'fine' }]);
  });

  it('matches each answer to its request, whatever order the answers come in', async () => {
    // The test plays the worker here: requests are collected instead of answered, and answers are
    // dispatched by hand through the event target.
    const posted: SqlWireRequest[] = [];
    const target = new EventTarget();
    const port: MessageEndpoint = {
      postMessage: (m) => posted.push(m as SqlWireRequest),
      addEventListener: (type, listener) => target.addEventListener(type, listener as EventListener),
    };
    const engine = new WorkerSqlEngine(port);
    // Calling the engine directly skips the database's queue, so both requests are outstanding at
    // the same time.
    const first = engine.request({ op: 'query', handle: 1, sql: 'SELECT 1' });
    const second = engine.request({ op: 'execute', handle: 1, sql: 'SELECT 2' });
    // The ids are read from the posted messages, not assumed. This relies on `request` posting
    // synchronously, as nothing is awaited in between.
    const [a, b] = posted.map((p) => p.id);
    const answer = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
    answer({ id: b, ok: false, error: { message: 'busy', code: 'SQLITE_BUSY', resultCode: 5 } });
    // No request has the id 999, so this answer must be dropped without settling or disturbing the
    // one still waiting.
    answer({ id: 999, ok: true, result: 'for nobody' });
    answer({ id: a, ok: true, result: [{ x: 1 }] });
    expect(await first).toEqual([{ x: 1 }]);
    await expect(second).rejects.toMatchObject({ name: 'SqlError', code: 'SQLITE_BUSY', message: 'busy' });
  });

  it('fails what waits and what comes later when the worker dies, instead of hanging', async () => {
    // This port swallows requests and never answers, so only `fail` can settle them.
    const port: MessageEndpoint = { postMessage: () => {}, addEventListener: () => {} };
    const engine = new WorkerSqlEngine(port);
    const waiting = engine.request({ op: 'open', name: 'x.db' });
    engine.fail('it did not load');
    await expect(waiting).rejects.toMatchObject({
      code: 'SQLITE_ERROR',
      message: 'the SQL worker failed: it did not load',
    });
    // Nothing calls `fail` a second time: the engine has to remember the failure and reject new
    // requests itself.
    await expect(engine.request({ op: 'close', handle: 1 })).rejects.toBeInstanceOf(SqlError);
  });
});

describe('the engine host', () => {
  // The 129 characters are one more than the longest name accepted in the next test.
  it.each(['', '.hidden.db', '../up.db', 'a/b.db', 'sp ace.db', 'x'.repeat(129)])(
    'refuses %j as a file name',
    async (name) => {
      const engine = new InProcessSqlEngine();
      await expect(engine.request({ op: 'open', name })).rejects.toMatchObject({ code: 'SQLITE_MISUSE' });
    },
  );

  it.each(['tavrin.db', 'a-b_c.1', 'x'.repeat(128)])('opens %j', async (name) => {
    const engine = new InProcessSqlEngine();
    await expect(engine.request({ op: 'open', name })).resolves.toMatchObject({ storage: 'memory' });
    await engine.dispose();
  });

  it('reports an engine that did not load, and loads it on the next open', async () => {
    let attempts = 0;
    const host = new SqlEngineHost(async () => {
      if (++attempts === 1) throw new Error('wasm fetch failed');
      return inProcessRuntime();
    });
    // Calling `handle` inside `then` turns a synchronous throw into a rejection, so the check
    // holds whichever way it fails.
    await expect(
      Promise.resolve().then(() => host.handle({ op: 'open', name: 'a.db' })),
    ).rejects.toMatchObject({
      name: 'SqlError',
      code: 'SQLITE_ERROR',
      message: 'the SQL engine did not load: wasm fetch failed',
    });
    // The same host is asked again: a failed load must not be kept, or this open would repeat the
    // first error.
    await expect(host.handle({ op: 'open', name: 'a.db' })).resolves.toMatchObject({ storage: 'memory' });
    await host.dispose();
  });

  it('loads the engine when warmed, ahead of the first open, and loads it again on the open when that failed', async () => {
    let loads = 0;
    const host = new SqlEngineHost(async () => {
      loads++;
      return inProcessRuntime();
    });
    await host.warm();
    expect(loads).toBe(1);
    await expect(host.handle({ op: 'open', name: 'a.db' })).resolves.toMatchObject({ storage: 'memory' });
    // Still one load, so the open used the engine that warming had brought in.
    expect(loads).toBe(1);
    await host.dispose();

    let tries = 0;
    const flaky = new SqlEngineHost(async () => {
      if (++tries === 1) throw new Error('offline');
      return inProcessRuntime();
    });
    // Warming hides its failure from the caller; the open that follows makes the second try and
    // would be the one to report an error.
    await expect(flaky.warm()).resolves.toBeUndefined();
    await expect(flaky.handle({ op: 'open', name: 'b.db' })).resolves.toMatchObject({ storage: 'memory' });
    expect(tries).toBe(2);
    await flaky.dispose();
  });

  it('refuses requests for a closed handle, and forgets every file when disposed', async () => {
    const engine = new InProcessSqlEngine();
    const { handle } = await engine.request({ op: 'open', name: 'a.db' });
    await engine.request({ op: 'execute', handle, sql: 'CREATE TABLE t (a)' });
    await engine.request({ op: 'close', handle });
    await expect(engine.request({ op: 'query', handle, sql: 'SELECT 1' })).rejects.toMatchObject({
      code: 'SQLITE_MISUSE',
    });
    await engine.dispose();
    // The same engine opens the same name again. Had the file outlived `dispose`, table `t` would
    // be listed in sqlite_master.
    const again = await engine.request({ op: 'open', name: 'a.db' });
    const tables = await engine.request({
      op: 'query',
      handle: again.handle,
      sql: 'SELECT name FROM sqlite_master',
    });
    expect(tables).toEqual([]);
    await engine.dispose();
  });
});

describe('createSqlEngine', () => {
  // Without this the stubbed window and Worker would leak into later tests and change which engine
  // is chosen.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs in-process where there is no window with workers', () => {
    // This depends on the node environment set for the file, which has no window.
    expect(createSqlEngine()).toBeInstanceOf(InProcessSqlEngine);
  });

  it('starts a module worker in a browser, and fails requests when it cannot load', async () => {
    const started: { worker: EventTarget; url: string; options: WorkerOptions | undefined }[] = [];
    class FakeWorker extends EventTarget {
      constructor(url: URL, options?: WorkerOptions) {
        super();
        started.push({ worker: this, url: url.href, options });
      }
      /**
       * Requests are dropped, so the pending open can end only through the error event.
       */
      postMessage(): void {}
    }
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('Worker', FakeWorker);
    const engine = createSqlEngine();
    expect(engine).toBeInstanceOf(WorkerSqlEngine);
    expect(started).toHaveLength(1);
    expect(started[0]?.url).toMatch(/\/sqlWorker\.ts$/);
    expect(started[0]?.options).toMatchObject({ type: 'module' });
    const pending = engine.request({ op: 'open', name: 'x.db' });
    // A plain Event with a message added stands in for an ErrorEvent. It comes before any message
    // from the worker, so it counts as a failure to load.
    started[0]?.worker.dispatchEvent(Object.assign(new Event('error'), { message: 'Failed to fetch' }));
    await expect(pending).rejects.toMatchObject({ message: 'the SQL worker failed: Failed to fetch' });
  });

  it('keeps a worker that has started when it reports an error later', async () => {
    const workers: EventTarget[] = [];
    const asked: unknown[] = [];
    class FakeWorker extends EventTarget {
      constructor() {
        super();
        workers.push(this);
      }
      postMessage(m: unknown): void {
        asked.push(m);
      }
    }
    vi.stubGlobal('window', globalThis);
    vi.stubGlobal('Worker', FakeWorker);
    const engine = createSqlEngine();
    const worker = workers[0]!;
    // No request is waiting yet, so this message serves only to show that the worker has started;
    // the error after it is then logged and the engine stays usable.
    worker.dispatchEvent(new MessageEvent('message', { data: { id: 0, ok: true, result: null } }));
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'Uncaught TypeError: oops' }));
    expect(testLogs.calls('error')).toContainEqual(['SQL worker:', 'Uncaught TypeError: oops']);
    const pending = engine.request({ op: 'close', handle: 1 });
    // The answer must carry the id the engine chose, taken from the first message it posted.
    const { id } = asked[0] as { id: number };
    worker.dispatchEvent(new MessageEvent('message', { data: { id, ok: true, result: null } }));
    await expect(pending).resolves.toBeNull();
  });
});
