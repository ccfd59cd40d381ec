import { createFieldStore } from '../platform/state/store';

/** The room of the open chat screen, set and cleared by that screen. */
export const openChatRoom = createFieldStore(() => ({
  openChatRoomId: undefined as string | undefined,
}));
