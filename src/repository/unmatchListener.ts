import { Slot } from '../platform/state/Slot';

/** Told of the uuids of the matches removed so far in one match-listener event; `close` is true from there. */
export type UnmatchListener = (removedUuids: string[], close: boolean) => void;

/** Set by the pages that show a matched member while they are open; called by the match listener. */
export const unmatchListener = new Slot<UnmatchListener>();
