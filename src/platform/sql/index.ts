export { openDatabase } from './openDatabase';
export {
  createSqlEngine,
  InProcessSqlEngine,
  setSharedSqlEngine,
  sharedSqlEngine,
  type SqlEngine,
} from './SqlEngine';
export {
  SqlError,
  type ExecuteResult,
  type OpenDatabaseOptions,
  type SqlDatabase,
  type SqlDatabaseInfo,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
  type SqlStorage,
  type SqlValue,
} from './SqlDatabase';
