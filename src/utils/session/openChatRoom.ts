/** The room of the open chat screen, set and cleared by that screen. */
export const openChatRoom = {
  openChatRoomId: undefined as string | undefined,
};
