import type { CloudBridge } from './cloud/bridge';
import type { ServiceSettings } from './settings';

/** What the parts of the local service share. */
export interface ServiceContext {
  settings: ServiceSettings;
  cloud: CloudBridge;
}
