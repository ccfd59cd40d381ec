import { Slot } from '../platform/state/Slot';

/**
 * Whether the home screen is the page the member sees. The home screen sets it when it is shown and each time
 * a page above it closes; the profile hub, the chat list and the chat screen clear it when they are shown. The
 * deck's swipe-failure dialogs, toasts and put-backs happen only while it is set.
 */
export const homeOnTop = new Slot<boolean>();

/** Whether the flag is set now. */
export function isHomeOnTop(): boolean {
  return homeOnTop.get() === true;
}
