import { openDatabase, SqlError } from '../../src/platform/sql';

/** What the browser tests drive: the SQL layer as the app will use it, on the page's own origin. */
export interface SqlHarness {
  openDatabase: typeof openDatabase;
  SqlError: typeof SqlError;
}

declare global {
  interface Window {
    sqlHarness: SqlHarness;
  }
}

window.sqlHarness = { openDatabase, SqlError };
(document.getElementById('status') as HTMLElement).textContent = 'ready';
