import { registerAllAdapters } from './models/adapters';
import { keyValueStore } from './platform/keyValueStore/KeyValueStore';
import { AuthCredCacheRepository } from './repository/AuthCredCacheRepository';
import { FirebaseRepository } from './repository/FirebaseRepository';

/** The entry point's start-up steps, kept apart so that test pages can run the same ones. */
export const startupHooks = {
  /** Opens the key-value store. */
  openKeyValueStore: async (): Promise<void> => {
    await keyValueStore.init();
  },
  /** Registers the stored record adapters under their fixed type numbers. */
  registerAdapters: (): void => {
    registerAllAdapters(keyValueStore);
  },
  /** Opens the token-set box so that the router can tell at once whether a member is signed in. */
  openTokenBox: async (): Promise<void> => {
    await AuthCredCacheRepository.init();
  },
  /** Keeps the cloud app of the Android application started; run by the root at each build. */
  scaffoldCloudApp: async (): Promise<void> => {
    await FirebaseRepository.scaffold();
  },
};
