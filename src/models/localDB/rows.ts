import type { SqlRow } from '../../platform/sql';

/**
 * SQLite gives columns declared "String" numeric affinity, so an id such as "123" comes back as a number; the
 * records hold ids as texts, so those columns are turned back into texts before a row is read.
 */
export function withTextColumns(row: SqlRow, ...columns: string[]): SqlRow {
  const out: SqlRow = { ...row };
  for (const column of columns) {
    const v = out[column];
    if (typeof v === 'number' || typeof v === 'bigint') out[column] = String(v);
  }
  return out;
}
