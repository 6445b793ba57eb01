import type { ChatScreenState } from './chatState';

// Filled in by chat
/** Empties the chat's banner slot and, 100 ms later, fills it with a new banner when ads are on. */
export function scheduleChatBanner(_chat: ChatScreenState): void {}
