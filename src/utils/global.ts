/** Process-wide values; each is one slot and the latest setter wins. */
export const global = {
  /** the time limit of most backend calls, in milliseconds */
  timeLimit: 20_000,
};
