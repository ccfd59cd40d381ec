/*
 * Drives openDatabase against a real in-process SQLite engine rather than a mock, so the
 * assertions cover the queue, the transaction handling and SQLite's own behaviour together. Each
 * test gets a new engine, and the engine holds the files: closing and reopening a name within a
 * test finds the same data, while the same name can be reused in the next test. Calls are often
 * issued without awaiting them, because the order in which the queue runs them is what is being
 * checked. Failures are compared by their SQLite code, through two helpers that turn promises into
 * strings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './openDatabase';
import { InProcessSqlEngine, setSharedSqlEngine, sharedSqlEngine, type SqlEngine } from './SqlEngine';
import { SqlError, type OpenDatabaseOptions, type SqlDatabase, type SqlExecutor } from './SqlDatabase';

let engine: InProcessSqlEngine;
beforeEach(() => {
  engine = new InProcessSqlEngine();
});
afterEach(() => engine.dispose());

/**
 * Reads `engine` when called, not when defined, so it picks up the instance the hook has just
 * created.
 */
const open = (name: string, options?: OpenDatabaseOptions) => openDatabase(name, options, engine);

/** Settles every promise and tells which were fulfilled and which rejected, with what code. */
async function outcomes(calls: Promise<unknown>[]): Promise<string[]> {
  // allSettled keeps the position of each call, so entry i of the result belongs to call i even
  // when earlier ones reject. The cast is unchecked: a reason without a code shows up as undefined
  // and fails the comparison.
  const settled = await Promise.allSettled(calls);
  return settled.map((s) => (s.status === 'fulfilled' ? 'ok' : (s.reason as SqlError).code));
}

/**
 * Never rejects: an unexpected success becomes 'resolved' and a foreign error becomes its text, so
 * a failed assertion shows what happened instead of the expected code.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof SqlError ? e.code : `not an SqlError: ${String(e)}`),
  );
}

/**
 * Accepts an SqlExecutor, so it works on a database and inside a transaction alike. The type
 * filter leaves indexes out and the sort makes the list comparable.
 */
const tables = (db: SqlExecutor) =>
  db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");

describe('the queue', () => {
  it('runs calls issued before the open finished, in the order issued, each read seeing the writes before it', async () => {
    const db = open('order.db');
    let opened = false;
    void db.ready.then(() => (opened = true));
    void db.execute('CREATE TABLE log (n INTEGER)');
    const counts: Promise<{ c: number }[]>[] = [];
    for (let n = 1; n <= 25; n++) {
      // After round n the table holds 1 to n, so the read issued in round 3 must give c = 3 and m
      // = 3. A read that ran too early or too late would give another pair.
      void db.execute('INSERT INTO log VALUES (?)', [n]);
      counts.push(db.query('SELECT count(*) AS c, max(n) AS m FROM log'));
    }
    // Nothing has been awaited so far, so no promise callback can have run: this proves that all
    // 51 calls were issued before the open finished.
    expect(opened).toBe(false);
    const seen = (await Promise.all(counts)).map((rows) => rows[0]);
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => ({ c: i + 1, m: i + 1 })));
  });

  it('carries the calls issued while the engine is busy in one message, each with its own outcome', async () => {
    const asked: string[] = [];
    // Notes the op of each message and passes it on to the real engine, so round trips can be
    // counted without changing any result.
    const counting: SqlEngine = {
      request: (request) => {
        asked.push(request.op);
        return engine.request(request);
      },
    };
    const db = openDatabase('grouped.db', {}, counting);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // Drops the messages for opening the file and creating the table, leaving the list to the
    // calls below.
    asked.length = 0;
    // These 52 calls are issued in one synchronous run. The first starts a group whose send waits
    // for a promise callback, so the other 51 join it before it goes out.
    const calls = [
      ...Array.from({ length: 50 }, (_, i) => db.execute('INSERT INTO t VALUES (?)', [i])),
      db.execute('INSERT INTO t VALUES (?)', [7]),
      db.query('SELECT count(*) AS c FROM t'),
    ];
    // Within this test the local name hides the `outcomes` helper, which would keep the codes but
    // lose the values checked below.
    const outcomes = await Promise.allSettled(calls);
    expect(asked).toEqual(['calls']);
    expect(outcomes.slice(0, 50).every((o) => o.status === 'fulfilled')).toBe(true);
    // The loop already inserted 7, so call 50 breaks the primary key. The message is no
    // transaction: the 50 inserts before it stay, as the count in the last call shows.
    expect(outcomes[50]).toMatchObject({
      status: 'rejected',
      reason: { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
    });
    expect(outcomes[51]).toEqual({ status: 'fulfilled', value: [{ c: 50 }] });
  });

  it('binds the values as they were when the call was made', async () => {
    const db = open('snapshot.db');
    void db.execute('CREATE TABLE t (a, b)');
    const values: [string, number] = ['as issued', 1];
    const named = { a: 'as issued', b: 2 };
    // One write for each way values come in: an array, an object of names, and the statements of a
    // batch, which are copied one by one.
    const writes = [
      db.execute('INSERT INTO t VALUES (?, ?)', values),
      db.execute('INSERT INTO t VALUES (:a, :b)', named),
      db.batch([{ sql: 'INSERT INTO t VALUES (?, ?)', params: values }]),
    ];
    // The writes are still waiting in the queue here. Were the caller's array and object kept by
    // reference, the rows would hold 'changed later'.
    values[0] = 'changed later';
    named.a = 'changed later';
    await Promise.all(writes);
    expect(await db.query('SELECT a FROM t')).toEqual([
      { a: 'as issued' },
      { a: 'as issued' },
      { a: 'as issued' },
    ]);
  });

  it('rejects a failing statement alone and runs the calls after it', async () => {
    const db = open('isolated.db');
    const calls = [
      db.execute('CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL)'),
      db.execute('INSERT INTO t VALUES (?)', ['a']),
      db.execute('INSERT INTO t VALUES (?)', ['a']),
      db.execute('INSERT INTO missing VALUES (?)', ['b']),
      db.execute('INSERT INTO t VALUES (?)', [null]),
      db.execute('INSERT INTO t VALUES (?)', ['b']),
    ];
    expect(await outcomes(calls)).toEqual([
      'ok',
      'ok',
      'SQLITE_CONSTRAINT_PRIMARYKEY',
      'SQLITE_ERROR',
      'SQLITE_CONSTRAINT_NOTNULL',
      'ok',
    ]);
    expect(await db.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('fails every call, and ready, with the open failure, and still closes', async () => {
    const db = open('../escape.db');
    // Issued while the open is still pending, unlike the execute below, which comes after the
    // failure is known. Both must get the error of the open, not one of their own.
    const early = db.query('SELECT 1');
    expect(await codeOf(db.ready)).toBe('SQLITE_MISUSE');
    expect(await codeOf(early)).toBe('SQLITE_MISUSE');
    expect(await codeOf(db.execute('SELECT 1'))).toBe('SQLITE_MISUSE');
    // The queued close fails with the open error as well. `close` then sees that the open itself
    // was rejected and swallows it, as there is no handle to give back.
    await expect(db.close()).resolves.toBeUndefined();
  });

  it('reports an open failure through the calls alone: nobody has to await ready', async () => {
    const db = open('');
    // `ready` is left alone on purpose. The constructor attaches its own catch to it, without
    // which its rejection would count as unhandled.
    expect(await codeOf(db.execute('SELECT 1'))).toBe('SQLITE_MISUSE');
    // an unhandled rejection of ready would fail the run after this test
    await new Promise((r) => setTimeout(r, 0));
  });

  it('closes after the calls issued before, then refuses new ones', async () => {
    const db = open('closing.db');
    const before = [db.execute('CREATE TABLE t (a)'), db.execute('INSERT INTO t VALUES (1)')];
    const closed = db.close();
    // `close` marks the database closed before it returns, so this query is refused at once and
    // never enters the queue, while the two writes issued earlier still run.
    expect(await codeOf(db.query('SELECT * FROM t'))).toBe('SQLITE_MISUSE');
    expect(await outcomes([...before, closed])).toEqual(['ok', 'ok', 'ok']);
    // A second close sends nothing to the engine; it waits for the end of the queue and resolves.
    await expect(db.close()).resolves.toBeUndefined();
  });

  it('keeps a closed file for the engine, as a device would, and lets one name be open only once', async () => {
    const db = open('kept.db');
    await db.execute('CREATE TABLE t (a)');
    await db.execute('INSERT INTO t VALUES (?)', ['still here']);
    // The first connection is still open here, so it is the second open that fails; after the
    // close below the same name opens normally.
    expect(await codeOf(open('kept.db').ready)).toBe('SQLITE_MISUSE');
    await db.close();
    const again = open('kept.db');
    expect(await again.query('SELECT a FROM t')).toEqual([{ a: 'still here' }]);
    // Files belong to an engine instance: another engine knows nothing of this name and starts
    // with an empty file.
    const elsewhere = openDatabase('kept.db', {}, new InProcessSqlEngine());
    expect(await tables(elsewhere)).toEqual([]);
  });
});

describe('the shared engine', () => {
  // The shared engine outlives a single test. Without the reset, a later user would get the
  // per-test engine set below, which the outer hook disposes.
  afterEach(() => setSharedSqlEngine(undefined));

  it('is the in-process engine under jsdom, where component tests run, and can be replaced per test', async () => {
    expect(sharedSqlEngine()).toBeInstanceOf(InProcessSqlEngine);
    // With no engine argument, the default is looked up at each call. Table t being visible to the
    // second open shows that both calls got the same engine.
    const first = openDatabase('shared.db');
    await first.execute('CREATE TABLE t (a)');
    await first.close();
    expect(await tables(openDatabase('shared.db'))).toEqual([{ name: 't' }]);
    setSharedSqlEngine(engine);
    // The default now resolves to this test's engine, where the name was never used, so the file
    // is new and has no tables.
    expect(await tables(openDatabase('shared.db'))).toEqual([]);
  });
});

describe('execute and query', () => {
  let db: SqlDatabase;
  // Runs after the outer hook, so `open` already uses the new engine.
  beforeEach(async () => {
    db = open('rows.db');
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)');
  });

  it('reports the rows each statement changed, and the new rowid', async () => {
    // The awaits inside the array run one after another, so each count reflects the table as the
    // entries above left it.
    const results = [
      await db.execute('INSERT INTO t (name, n) VALUES (?, ?)', ['a', 1]),
      await db.execute('INSERT INTO t (name, n) VALUES (?, ?)', ['b', 1]),
      await db.execute('UPDATE t SET n = n + 1'),
      // SQLite's own count still holds the UPDATE's 2 here
      await db.execute('CREATE INDEX t_name ON t (name)'),
      await db.execute('SELECT * FROM t'),
      await db.execute('UPDATE t SET n = 0 WHERE name = ?', ['nobody']),
      await db.execute('DELETE FROM t WHERE name = ?', ['a']),
    ];
    // The UPDATE without WHERE touches both rows, hence 2. Statements that change no row, such as
    // CREATE INDEX, SELECT and an UPDATE matching nobody, must give 0 and not repeat the last
    // count.
    expect(results.map((r) => r.changes)).toEqual([1, 1, 2, 0, 0, 0, 1]);
    // `id` is an INTEGER PRIMARY KEY and so the rowid itself; the second row of an empty table
    // gets 2.
    expect(results[1]?.lastInsertRowId).toBe(2);
  });

  it('gives rows as objects keyed by column name, in the order of the query', async () => {
    await db.batch([
      { sql: 'INSERT INTO t (name, n) VALUES (?, ?)', params: ['b', 2] },
      { sql: 'INSERT INTO t (name, n) VALUES (?, ?)', params: ['a', 1] },
    ]);
    expect(await db.query('SELECT name, n AS count FROM t ORDER BY n DESC')).toEqual([
      { name: 'b', count: 2 },
      { name: 'a', count: 1 },
    ]);
    expect(await db.query('SELECT * FROM t WHERE n > ?', [5])).toEqual([]);
  });

  it('binds named parameters by their name without the sign', async () => {
    await db.execute('INSERT INTO t (name, n) VALUES (:name, @n)', { name: 'x', n: 7 });
    // One entry serves both $name and :name. The row is found through its name, since its n of 7
    // does not equal 'x'.
    expect(await db.query('SELECT name, n FROM t WHERE name = $name OR n = :name', { name: 'x' })).toEqual([
      { name: 'x', n: 7 },
    ]);
  });

  // Two kinds of refusal: values that do not match the statement's parameters in number or name
  // give SQLITE_RANGE, while values of an unsupported type, or names given for positional
  // parameters, give SQLITE_MISUSE.
  it.each([
    ['too few values', 'SELECT ? + ?', [1], 'SQLITE_RANGE'],
    ['too many values', 'SELECT ?', [1, 2], 'SQLITE_RANGE'],
    ['values for a statement without parameters', 'SELECT 1', [1], 'SQLITE_RANGE'],
    ['no values at all', 'SELECT ?', undefined, 'SQLITE_RANGE'],
    ['a missing name', 'SELECT :a + :b', { a: 1 }, 'SQLITE_RANGE'],
    ['an unknown name', 'SELECT :a', { a: 1, b: 2 }, 'SQLITE_RANGE'],
    ['names for positional parameters', 'SELECT ?', { a: 1 }, 'SQLITE_MISUSE'],
    ['undefined', 'SELECT ?', [undefined], 'SQLITE_MISUSE'],
    ['NaN', 'SELECT ?', [NaN], 'SQLITE_MISUSE'],
    ['a boolean', 'SELECT ?', [true], 'SQLITE_MISUSE'],
    ['an object', 'SELECT ?', [{ a: 1 }], 'SQLITE_MISUSE'],
    ['a date', 'SELECT ?', [new Date(0)], 'SQLITE_MISUSE'],
  ])('refuses %s', async (_, sql, params, code) => {
    // The cast gets the wrong values past the compiler, so that the check at run time is what
    // refuses them.
    const bad = params as unknown as Parameters<SqlDatabase['query']>[1];
    expect(await codeOf(db.query(sql, bad))).toBe(code);
    // the statement is prepared and kept: a refusal leaves no binding behind for the next use
    expect(await db.query('SELECT ? AS v', [5])).toEqual([{ v: 5 }]);
  });

  // In the second row the INSERT cannot be prepared until table u exists, so a failed prepare of
  // the rest must not be mistaken for harmless trailing text.
  it.each([
    ['two statements', 'INSERT INTO t (n) VALUES (1); INSERT INTO t (n) VALUES (2)'],
    ['a second statement that would not prepare yet', 'CREATE TABLE u (a); INSERT INTO u VALUES (1)'],
    ['text that is not a statement after one', 'SELECT 1; nonsense'],
    ['no statement', '  '],
    ['only a comment', '-- nothing'],
  ])('refuses SQL holding %s, and runs none of it', async (_, sql) => {
    expect(await codeOf(db.execute(sql))).toBe('SQLITE_MISUSE');
    // Had the first of two statements run before the refusal, there would be a row in t or a table
    // u.
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 0 }]);
    expect(await tables(db)).toEqual([{ name: 't' }]);
  });

  it.each([
    ['a closing semicolon', 'SELECT 1 AS v;'],
    ['a comment after the statement', 'SELECT 1 AS v; -- done'],
    ['a block comment and semicolons', '/* a */ SELECT 1 AS v /* b */ ;; /* c */'],
  ])('accepts one statement with %s', async (_, sql) => {
    expect(await db.query(sql)).toEqual([{ v: 1 }]);
  });

  it('names the failing statement in the error, not the values bound to it', async () => {
    await db.execute('CREATE UNIQUE INDEX t_name ON t (name)');
    await db.execute('INSERT INTO t (name) VALUES (?)', ['secret-token']);
    const error = await db
      .execute('INSERT INTO t (name) VALUES (?)', ['secret-token'])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    // 2067 is SQLite's extended result code: the base code 19 for a constraint plus 8 × 256 for
    // the unique kind.
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE', resultCode: 2067 });
    // The message quotes the SQL with its placeholder, so the bound text stays out of logs. A
    // value written into the SQL itself would appear.
    expect((error as SqlError).message).toBe(
      'UNIQUE constraint failed: t.name [INSERT INTO t (name) VALUES (?)]',
    );
  });

  it('keeps working past the statement cache size', async () => {
    // The number is written into the SQL instead of being bound, which makes 100 different texts
    // and therefore 100 statements to prepare.
    for (let i = 0; i < 100; i++) await db.execute(`INSERT INTO t (n) VALUES (${i})`);
    // The values run from 0 to 99, so their sum is 99 × 100 / 2 = 4950.
    expect(await db.query('SELECT count(*) AS c, sum(n) AS s FROM t')).toEqual([{ c: 100, s: 4950 }]);
    // the first statements were evicted and are prepared again
    await db.execute('INSERT INTO t (n) VALUES (0)');
    // One zero comes from the first round of the loop and one from the repeated statement, which
    // has the same text.
    expect(await db.query('SELECT count(*) AS c FROM t WHERE n = 0')).toEqual([{ c: 2 }]);
  });
});

describe('values', () => {
  // Integers come back as a number where it holds them exactly and as a bigint otherwise: 5n
  // returns as 5, 2n ** 62n stays a bigint. SQLite has no type called String and gives such a
  // column numeric affinity, so '123' is stored as the integer 123, while a uuid does not read as
  // a number and stays text.
  it.each<[string, string, unknown, unknown]>([
    ['text', 'TEXT', 'héllo ✓ 💬', 'héllo ✓ 💬'],
    ['empty text', 'TEXT', '', ''],
    ['an integer', 'INTEGER', 1_700_000_000_123, 1_700_000_000_123],
    ['a negative integer', 'INTEGER', -42, -42],
    ['a real', 'REAL', 0.1, 0.1],
    ['a large bigint', 'INTEGER', 2n ** 62n, 2n ** 62n],
    ['a small bigint', 'INTEGER', 5n, 5],
    ['a blob', 'BLOB', new Uint8Array([0, 1, 255]), new Uint8Array([0, 1, 255])],
    ['null', 'TEXT', null, null],
    ['an integer in a String column (numeric affinity)', 'String', '123', 123],
    [
      'a uuid in a String column',
      'String',
      '0b6f5c9e-1d2a-4f3b-9c8d-7e6f5a4b3c2d',
      '0b6f5c9e-1d2a-4f3b-9c8d-7e6f5a4b3c2d',
    ],
  ])('stores and returns %s', async (_, type, input, output) => {
    const db = open('values.db');
    await db.execute(`CREATE TABLE v (x ${type})`);
    await db.execute('INSERT INTO v VALUES (?)', [input as string]);
    expect(await db.query('SELECT x FROM v')).toEqual([{ x: output }]);
  });
});

describe('kept statements', () => {
  it('give the columns a schema change brings to a statement already prepared', async () => {
    const db = open('schema.db');
    await db.execute('CREATE TABLE t (a)');
    await db.execute('INSERT INTO t VALUES (?)', [1]);
    // This run prepares the statement while the table has one column. The same text is used after
    // each ALTER, so column names remembered from here would give wrong keys.
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 1 }]);
    await db.execute('ALTER TABLE t ADD COLUMN b TEXT');
    await db.execute('UPDATE t SET b = ?', ['x']);
    expect(await db.query('SELECT * FROM t')).toEqual([{ a: 1, b: 'x' }]);
    await db.execute('ALTER TABLE t DROP COLUMN a');
    expect(await db.query('SELECT * FROM t')).toEqual([{ b: 'x' }]);
  });

  it('are prepared again on a file closed and opened again', async () => {
    const first = open('reopen.db');
    await first.execute('CREATE TABLE t (a)');
    await first.execute('INSERT INTO t VALUES (?)', [1]);
    expect(await first.query('SELECT a FROM t')).toEqual([{ a: 1 }]);
    await first.close();
    const second = open('reopen.db');
    // The same text as on the first connection. A statement prepared there ended with that
    // connection, so it must not be looked up by its text alone.
    await second.execute('INSERT INTO t VALUES (?)', [2]);
    expect(await second.query('SELECT a FROM t')).toEqual([{ a: 1 }, { a: 2 }]);
  });

  // Sizes and ranges at the edges. 'ü✓💬' has 4 UTF-16 units but 9 bytes in UTF-8, so 2,000 repeats
  // need 18,000 bytes for a string of length 8,000: room measured by string length would be too
  // small. 2 ** 60 is bound as an integer and returns as a bigint because it is past the safe
  // range.
  it.each<[string, unknown, unknown]>([
    ['a long ASCII text', 'a'.repeat(5_000), 'a'.repeat(5_000)],
    ['a long text beyond ASCII', 'ü✓💬'.repeat(2_000), 'ü✓💬'.repeat(2_000)],
    ['an empty blob', new Uint8Array(0), new Uint8Array(0)],
    ['a large blob', new Uint8Array(70_000).fill(7), new Uint8Array(70_000).fill(7)],
    ['an integer number beyond 53 bits', 2 ** 60, 2n ** 60n],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['the smallest 64-bit integer', -(2n ** 63n), -(2n ** 63n)],
    ['a real beyond 64 bits', 1e300, 1e300],
    ['minus zero', -0, 0],
  ])('bind and return %s, one after another', async (_, input, output) => {
    const db = open('values.db');
    // Without a declared type the column converts nothing, so what comes back is what was bound.
    await db.execute('CREATE TABLE v (x)');
    // a short value first, then the large one, then a short one: the room values pass through is reused
    await db.batch([
      { sql: 'INSERT INTO v VALUES (?)', params: ['short'] },
      { sql: 'INSERT INTO v VALUES (?)', params: [input as string] },
      { sql: 'INSERT INTO v VALUES (?)', params: ['short'] },
    ]);
    // Ordering by rowid gives the order of insertion. The last 'short' would show bytes left over
    // from the large value before it.
    expect(await db.query('SELECT x FROM v ORDER BY rowid')).toEqual([
      { x: 'short' },
      { x: output },
      { x: 'short' },
    ]);
  });

  it('refuses a bigint beyond 64 bits', async () => {
    const db = open('values.db');
    // SQLite integers are signed and end at 2 ** 63 - 1. The value has to be refused, since
    // cutting it to 64 bits would store a different number.
    expect(await codeOf(db.query('SELECT ? AS v', [2n ** 64n]))).toBe('SQLITE_RANGE');
    expect(await db.query('SELECT ? AS v', [1])).toEqual([{ v: 1 }]);
  });
});

describe('batch and transaction', () => {
  let db: SqlDatabase;
  beforeEach(async () => {
    db = open('tx.db');
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY)');
  });
  const ids = async () => (await db.query<{ id: string }>('SELECT id FROM t ORDER BY id')).map((r) => r.id);

  it('runs a batch in order and reports each statement', async () => {
    const results = await db.batch([
      { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t VALUES (?)', params: ['b'] },
      { sql: 'DELETE FROM t' },
    ]);
    // The DELETE counts the two rows inserted just before it in the same batch.
    expect(results.map((r) => r.changes)).toEqual([1, 1, 2]);
    expect(await ids()).toEqual([]);
  });

  it('undoes the whole batch when one statement fails, and says which', async () => {
    await db.execute('INSERT INTO t VALUES (?)', ['kept']);
    const error = await db
      .batch([
        { sql: 'INSERT INTO t VALUES (?)', params: ['a'] },
        { sql: 'INSERT INTO t VALUES (?)', params: ['kept'] },
        { sql: 'INSERT INTO t VALUES (?)', params: ['c'] },
      ])
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // The position counts from 1: the second entry, index 1, is reported as 2 of 3.
    expect((error as Error).message).toMatch(/^statement 2 of 3: UNIQUE constraint failed/);
    // 'a' had gone in before the failure and is undone; 'kept' was written before the batch began
    // and is not part of it.
    expect(await ids()).toEqual(['kept']);
  });

  it('commits a transaction whose function resolves, and gives its result', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?)', ['a']);
      // A batch inside a transaction becomes part of it, and the query below counts its row before
      // the commit.
      await tx.batch([{ sql: 'INSERT INTO t VALUES (?)', params: ['b'] }]);
      return (await tx.query<{ c: number }>('SELECT count(*) AS c FROM t'))[0]?.c;
    });
    expect(result).toBe(2);
    expect(await ids()).toEqual(['a', 'b']);
  });

  it('rolls back a transaction whose function rejects, and rejects with its error', async () => {
    const failure = new Error('changed my mind');
    const outcome = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?)', ['a']);
      throw failure;
    });
    // toBe checks for the same object: after the rollback the error is rethrown unwrapped, so
    // callers can recognise their own.
    await expect(outcome).rejects.toBe(failure);
    expect(await ids()).toEqual([]);
  });

  it('keeps a transaction going past a statement error the function handles', async () => {
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (?)', ['a']);
      // SQLite undoes just the failed statement. As codeOf handles the rejection, the function
      // still resolves, and that is what decides on the commit.
      expect(await codeOf(tx.execute('INSERT INTO t VALUES (?)', ['a']))).toBe(
        'SQLITE_CONSTRAINT_PRIMARYKEY',
      );
      await tx.execute('INSERT INTO t VALUES (?)', ['b']);
    });
    expect(await ids()).toEqual(['a', 'b']);
  });

  it('holds the queue: calls issued during a transaction run after it and see its outcome', async () => {
    let release = () => {};
    // The Promise constructor runs its callback at once, so `release` is the real resolver before
    // the transaction starts.
    const held = new Promise<void>((r) => (release = r));
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t VALUES (?)', ['in tx']);
      await held;
    });
    const during = db.query('SELECT id FROM t');
    const write = db.execute('INSERT INTO t VALUES (?)', ['after']);
    // Gives the transaction time to insert and stop at `held`, and gives a read that wrongly
    // skipped the queue time to finish.
    await new Promise((r) => setTimeout(r, 10));
    let answered = false;
    void during.then(() => (answered = true));
    // Had `during` settled already, its callback would run within this one turn, so a false flag
    // afterwards means that the read is still waiting.
    await Promise.resolve();
    expect(answered).toBe(false);
    release();
    await tx;
    // The read was issued before the write, so it sees the committed row but not 'after'.
    expect(await during).toEqual([{ id: 'in tx' }]);
    await write;
    expect(await ids()).toEqual(['after', 'in tx']);
  });

  it('refuses the executor once its transaction has ended', async () => {
    let kept: SqlExecutor | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // The executor checks a flag that is cleared when the function ends and rejects without asking
    // the engine. Otherwise a late write would run outside the transaction, next to the queue.
    expect(await codeOf(kept!.execute('INSERT INTO t VALUES (?)', ['late']))).toBe('SQLITE_MISUSE');
    expect(await ids()).toEqual([]);
  });
});

describe('schema versions', () => {
  const v1 = async (tx: SqlExecutor) => {
    await tx.batch([
      { sql: 'CREATE TABLE chat (id String PRIMARY KEY, room TEXT, time INTEGER)' },
      { sql: 'CREATE TABLE match (uuid String PRIMARY KEY, name TEXT)' },
    ]);
  };
  // SQLite creates indexes of its own for the String primary keys and records no SQL for them; the
  // NOT NULL condition keeps those out of the list.
  const indexes = async (db: SqlExecutor) =>
    (
      await db.query<{ name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      )
    ).map((r) => r.name);

  // Gives each test its own list of the callbacks that ran. `onCreate` makes the same two tables
  // whatever version is asked for, so differences between versions come from the `upgrade` passed
  // in.
  function recorder() {
    const calls: string[] = [];
    const options = (version: number, upgrade?: (tx: SqlExecutor) => Promise<void>): OpenDatabaseOptions => ({
      version,
      onCreate: async (tx, v) => {
        calls.push(`create ${v}`);
        await v1(tx);
      },
      onUpgrade: async (tx, from, to) => {
        calls.push(`upgrade ${from}->${to}`);
        await upgrade?.(tx);
      },
    });
    return { calls, options };
  }
  const addIndexes = async (tx: SqlExecutor) => {
    await tx.batch([
      { sql: 'CREATE INDEX chat_room_time ON chat (room, time)' },
      { sql: 'CREATE INDEX match_name ON match (name COLLATE NOCASE)' },
    ]);
  };

  it('creates a new file once, at the version asked for', async () => {
    const { calls, options } = recorder();
    const db = open('app.db', options(2));
    expect(await db.ready).toEqual({ storage: 'memory' });
    expect(await db.getVersion()).toBe(2);
    expect(await tables(db)).toEqual([{ name: 'chat' }, { name: 'match' }]);
    await db.close();
    // The file now reports version 2, equal to the one asked for, so migration is skipped and no
    // second entry is recorded.
    await open('app.db', options(2)).ready;
    expect(calls).toEqual(['create 2']);
  });

  it('upgrades an older file once, keeping its rows', async () => {
    const { calls, options } = recorder();
    const first = open('app.db', options(1));
    // Issued at once, yet it finds the table: the queue starts after the open, and the open
    // includes the migration.
    await first.execute('INSERT INTO match VALUES (?, ?)', ['u1', 'Ann']);
    await first.close();
    const second = open('app.db', options(2, addIndexes));
    expect(await second.getVersion()).toBe(2);
    expect(await indexes(second)).toEqual(['chat_room_time', 'match_name']);
    expect(await second.query('SELECT * FROM match')).toEqual([{ uuid: 'u1', name: 'Ann' }]);
    await second.close();
    await open('app.db', options(2, addIndexes)).ready;
    expect(calls).toEqual(['create 1', 'upgrade 1->2']);
  });

  it('leaves the file as it was when an upgrade fails, and fails the open', async () => {
    const { options } = recorder();
    // The close waits in the queue behind the open, so the file is at version 1 once this
    // resolves.
    await open('app.db', options(1)).close();
    const failing = open(
      'app.db',
      options(2, async (tx) => {
        // This index is created successfully, and the next statement fails. Its absence at the end
        // shows that the rollback covers the work done before the failure.
        await tx.execute('CREATE INDEX match_name ON match (name)');
        await tx.execute('CREATE INDEX broken ON nowhere (x)');
      }),
    );
    const queued = failing.query('SELECT 1');
    expect(await codeOf(failing.ready)).toBe('SQLITE_ERROR');
    expect(await codeOf(queued)).toBe('SQLITE_ERROR');
    // Opening the name again works because a failed migration closes its handle first. Without a
    // `version` option, nothing is migrated and the stored state can be read.
    const plain = open('app.db');
    expect(await plain.getVersion()).toBe(1);
    expect(await indexes(plain)).toEqual([]);
  });

  it('opens a file already at its version in one request, and a new one in one transaction', async () => {
    const { calls, options } = recorder();
    const asked: string[] = [];
    const counting: SqlEngine = {
      request: (request) => {
        // Single statements are noted by their SQL and other requests by their op, so the list
        // shows the transaction's boundaries.
        asked.push('sql' in request ? request.sql : request.op);
        return engine.request(request);
      },
    };
    const created = openDatabase('app.db', options(2), counting);
    await created.close();
    // The 'batch' is the work of `onCreate`. The version is written before COMMIT, so tables and
    // version take effect together or not at all.
    expect(asked).toEqual(['open', 'BEGIN IMMEDIATE', 'batch', 'PRAGMA user_version = 2', 'COMMIT', 'close']);
    asked.length = 0;
    const again = openDatabase('app.db', options(2), counting);
    expect(await again.getVersion()).toBe(2);
    expect(asked).toEqual(['open', 'PRAGMA user_version']);
    expect(calls).toEqual(['create 2']);
  });

  it('refuses to open a file newer than the app', async () => {
    const { calls, options } = recorder();
    await open('app.db', options(3)).close();
    const older = open('app.db', options(2));
    expect(await codeOf(older.ready)).toBe('SQLITE_MISMATCH');
    // The refusal comes before a transaction begins, so neither callback runs for the second open
    // and the file stays at 3.
    expect(calls).toEqual(['create 3']);
    expect(await open('app.db').getVersion()).toBe(3);
  });

  // 0 is what a file without a version reports, so it cannot be asked for. 2 ** 31 is one more
  // than the largest signed 32-bit integer, which is how the file stores the version.
  it.each([0, -1, 1.5, NaN, 2 ** 31])('refuses %s as a schema version', async (version) => {
    expect(await codeOf(open('bad.db', { version }).ready)).toBe('SQLITE_MISUSE');
  });

  it('reads and writes the version directly', async () => {
    const db = open('plain.db');
    expect(await db.getVersion()).toBe(0);
    await db.setVersion(7);
    expect(await db.getVersion()).toBe(7);
    expect(await codeOf(db.setVersion(-1))).toBe('SQLITE_MISUSE');
    expect(await db.getVersion()).toBe(7);
  });
});
