/**
 * A value SQLite stores or returns. Integers come back as numbers when they fit in 53 bits, as bigint otherwise;
 * blobs come back as Uint8Array.
 */
export type SqlValue = string | number | bigint | Uint8Array | null;

/**
 * The values bound to a statement's parameters: an array for `?` (one entry per parameter, in order), or an object
 * for `:name`, `@name` or `$name` keyed by the name without its sign. The count must match exactly.
 */
export type SqlParams = readonly SqlValue[] | { readonly [name: string]: SqlValue };

export type SqlRow = Record<string, SqlValue>;

/**
 * Rows in the compact form they cross from the engine in: the column names once, then every row's values one
 * after another in one flat list.
 */
export interface SqlRowSet {
  columns: string[];
  values: SqlValue[];
}

/** The rows of a row set as objects keyed by column name; a later column of the same name wins. */
export function rowObjects(set: SqlRowSet): SqlRow[] {
  const { columns, values } = set;
  const n = columns.length;
  const rows: SqlRow[] = [];
  if (n === 0) return rows;
  for (let k = 0; k < values.length;) {
    const row: SqlRow = {};
    for (let i = 0; i < n; i++) row[columns[i]!] = values[k++]!;
    rows.push(row);
  }
  return rows;
}

export interface ExecuteResult {
  /** rows inserted, updated or deleted by this statement; 0 for any other statement */
  changes: number;
  /** the rowid of the newest successful INSERT on this connection, as SQLite reports it */
  lastInsertRowId: number | bigint;
}

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

/** What runs statements: the database itself, or the open transaction handed to a callback. */
export interface SqlExecutor {
  /** Runs one statement (one only: text with a second statement is refused) and reports its changes. */
  execute(sql: string, params?: SqlParams): Promise<ExecuteResult>;
  /** Runs one statement and gives its rows as objects keyed by column name. */
  query<T extends object = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Runs the statements in order, all or none: the first failure undoes the others and rejects. */
  batch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]>;
}

export type SqlStorage = 'opfs-sahpool' | 'memory';

export interface SqlDatabaseInfo {
  /** where the file lives: 'memory' in Node and wherever the browser offers no OPFS */
  storage: SqlStorage;
}

/**
 * One connection. Every call joins one FIFO queue: statements run in the order they were issued, whether or not the
 * callers wait for each other, and calls issued while the database is still opening wait for it. A failing call
 * rejects alone; the calls after it still run.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /** settles once the file is open and created or upgraded; rejects with the failure that every call then gets */
  readonly ready: Promise<SqlDatabaseInfo>;
  /**
   * Runs `fn` inside one transaction that holds the queue: calls issued meanwhile wait until it ends. It commits when
   * `fn` resolves and rolls back when it rejects. Inside `fn` use only `tx`: waiting on a call made on the database
   * itself would wait for the transaction to end, which never comes.
   */
  transaction<R>(fn: (tx: SqlExecutor) => Promise<R>): Promise<R>;
  /** PRAGMA user_version */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** Closes after the calls already issued; later calls reject. */
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** the schema version (an integer from 1); without it the file is opened as it is */
  version?: number;
  /** for a new file (user_version 0): create the schema; runs in the open's transaction */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  /** for a file at an older version: bring it up to date; runs in the open's transaction */
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}

/** A failure reported by SQLite or by this layer, with SQLite's result code name (e.g. SQLITE_CONSTRAINT_UNIQUE). */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly code: string,
    readonly resultCode: number,
  ) {
    super(message);
  }
}

/** The result codes this layer uses for its own refusals. */
export const SQLITE_ERROR = 1;
export const SQLITE_MISUSE = 21;
export const SQLITE_RANGE = 25;

export function misuse(message: string): SqlError {
  return new SqlError(message, 'SQLITE_MISUSE', SQLITE_MISUSE);
}
