// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { opfsRuntime } from './opfsRuntime';
import { SqliteConnection } from './SqliteConnection';
import { testLogs } from '../../test/testLogs';

afterEach(() => vi.restoreAllMocks());

it('falls back to working databases in memory, with a warning, where OPFS is unavailable', async () => {
  // Node has no origin private file system, so the real install fails here as in a browser without it.
  const runtime = await opfsRuntime();
  expect(testLogs.calls('warn')).toHaveLength(1);
  expect(String(testLogs.calls('warn')[0]?.[0])).toContain('databases live in memory only');

  const { db, storage } = await runtime.openFile('tavrin.db');
  expect(storage).toBe('memory');
  const conn = new SqliteConnection(runtime.sqlite3, db);
  conn.execute('CREATE TABLE t (a)');
  conn.execute('INSERT INTO t VALUES (?)', ['x']);
  expect(conn.query('SELECT a FROM t')).toEqual([{ a: 'x' }]);
  conn.close();
  runtime.dispose?.();
});
