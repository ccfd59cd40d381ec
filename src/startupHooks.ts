/**
 * Start-up steps whose owners are not part of the client yet. Each owner replaces its hook when it is added;
 * until then the step does nothing.
 */
export const startupHooks = {
  /** Opens the key-value store. */
  openKeyValueStore: async (): Promise<void> => {},
  /** Registers the stored record adapters under their fixed type numbers. */
  registerAdapters: (): void => {},
  /** Opens the token-set box so that the router can tell at once whether a member is signed in. */
  openTokenBox: async (): Promise<void> => {},
  /** Keeps the cloud app of the Android application started; run by the root at each build. */
  scaffoldCloudApp: async (): Promise<void> => {},
};
