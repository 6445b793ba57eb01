import type { ChatScreenState } from './chatState';

export const SCROLL_DELAY_MS = 450;
export const SCROLL_ANIMATION_MS = 100;

/** Redraws the chat with an empty change; a chat that has gone (or never showed) is left alone. */
export function refreshChatScreen(chat: ChatScreenState | null | undefined): void {
  try {
    const self = chat?.self;
    if (!self || !self.alive) return;
    self.redraw();
  } catch {
    // the screen is gone
  }
}

/** Brings the newest line into view once the list has taken the change. Never fails. */
export async function scrollToLatestMessage(chat: ChatScreenState | null | undefined): Promise<void> {
  try {
    await new Promise<void>((resolve) => setTimeout(resolve, SCROLL_DELAY_MS));
    if (!chat || !chat.alive) return;
    const list = chat.scrollController;
    if (list?.attached()) list.scrollToLatest(true);
  } catch {
    // a list that has gone meanwhile
  }
}
