import { remoteSettings } from '../foundation/remoteSettings';
import { refreshChatScreen, scrollToLatestMessage } from './chatRedraw';
import type { ChatScreenState } from './chatState';

export const BANNER_DELAY_MS = 100;
let bannerKeys = 0;

/**
 * Empties the chat's banner slot and, 100 ms later, fills it with a new banner when ads are on.
 * Every call makes a new banner, so each loads afresh. Never fails.
 */
export function scheduleChatBanner(chat: ChatScreenState): void {
  try {
    chat.bannerSlot = undefined;
    refreshChatScreen(chat);
    setTimeout(() => {
      try {
        if (remoteSettings.showAds) chat.bannerSlot = ++bannerKeys;
        refreshChatScreen(chat);
        void scrollToLatestMessage(chat);
      } catch {
        // the screen has gone
      }
    }, BANNER_DELAY_MS);
  } catch {
    // the screen has gone
  }
}
