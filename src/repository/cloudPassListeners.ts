/**
 * Run, in order, at the end of every cloud initialisation pass that got a custom token. The chat store appends
 * its replay of the retry list; the cloud initialisation runs them. Kept apart from both, so neither imports
 * the other.
 */
export const cloudPassListeners: (() => void)[] = [];
