// The entry point imports this first, so it runs before the rest of the client's code is run: the SQL worker and
// its WebAssembly load while everything else starts, instead of after it.
import { sharedSqlEngine } from './platform/sql/SqlEngine';

sharedSqlEngine();
