import type { CloudBridge } from './cloud/bridge';
import type { PersistedTable, ServiceDatabase } from './persistence';
import type { ServiceSettings } from './settings';

/** What the parts of the local service share. */
export interface ServiceContext {
  settings: ServiceSettings;
  cloud: CloudBridge;
  /** the parts add what the database is to keep of them */
  tables?: PersistedTable[];
  /** keeps what a request changed, before its answer goes out; throws a StorageFailure when it cannot */
  persist?: () => void;
  /** run once the tables are read back at start, before the first request */
  restored?: (() => void)[];
  /** where the state is kept beyond this run, when it is */
  database?: ServiceDatabase;
}
