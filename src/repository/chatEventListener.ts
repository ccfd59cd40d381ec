import { Slot } from '../platform/state/Slot';

/** Set by the home screen and the chat list while they are shown; called after every inbox batch. */
export const chatEventListener = new Slot<() => void>();
