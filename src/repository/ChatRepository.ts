import { sessionBound } from './appSession';
import type { ChatStore } from './ChatStore';

export { ChatApiRepository, ChatStore, RetryChat, chatApi, type RoomCallback } from './ChatStore';

/** The signed-in member's chat store. */
export const ChatRepository: ChatStore = sessionBound((s) => s.chat);
