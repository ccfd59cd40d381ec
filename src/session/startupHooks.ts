import { registerAllAdapters } from '../models/adapters';
import { getCloud } from '../platform/cloud';
import { crashReporter } from '../platform/crashReporter';
import { keyValueStore } from '../platform/keyValueStore/KeyValueStore';
import { AuthCredCacheRepository } from '../repository/AuthCredCacheRepository';
import { FirebaseRepository } from '../repository/FirebaseRepository';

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
  /** Hands every crash report on to the cloud's crash reporting (the cloud app must be started). */
  connectCrashReports: (): void => {
    crashReporter.setSink((report) => void getCloud().crashReports.record(report.error, report.reason));
  },
  /** Keeps the cloud app of the Android application started; run by the root at each build. */
  scaffoldCloudApp: async (): Promise<void> => {
    await FirebaseRepository.scaffold();
  },
};
