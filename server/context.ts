import type { CloudBridge } from './cloud/bridge';
import type { PersistedTable, ServiceDatabase } from './persistence';
import type { ServiceSettings } from './settings';
import type { Transactions } from './transactions';

/** What the parts of the local service share. */
export interface ServiceContext {
  settings: ServiceSettings;
  cloud: CloudBridge;
  /** the parts add what the database is to keep of them */
  tables?: PersistedTable[];
  /** run once the tables are read back at start, before the first request */
  restored?: (() => void)[];
  /** the turns the requests take at the state, each committed before it is answered */
  transactions?: Transactions;
  /** where the state is kept beyond this run, when it is */
  database?: ServiceDatabase;
}
