import { startInterstitialTrace } from '../ads/interstitialTrace';
import { showInterstitialAd } from '../ads/interstitials';
import { loadRemoteConfig, remoteSettings } from '../foundation/remoteSettings';
import { reportError } from '../foundation/reportError';
import type { Bot } from './catalogue';
import { scheduleChatBanner } from './chatBanner';
import { refreshChatScreen } from './chatRedraw';
import type { ChatScreenState } from './chatState';
import { clearConversation, loadConversation, prefetchConversation, saveConversation } from './conversationStore';

export const DETAILS_DELAY_MS = 500;

const sessions = new WeakSet<ChatScreenState>();
const leaving = new WeakMap<ChatScreenState, Promise<boolean>>();

/** The state's start: `self`, the start values, and a settings reload that redraws when done. */
export function initChatScreen(chat: ChatScreenState): void {
  chat.self = chat;
  chat.botWriting = false;
  chat.loading = false;
  chat.messagesSincePhoto = 2;
  chat.scrollOffset = 10;
  chat.messages = [];
  chat.prompt = '';
  loadRemoteConfig(false)
    .catch((error: unknown) => reportError(error))
    .finally(() => refreshChatScreen(chat));
}

/** Every build: the first keeps the bot and opens the details 500 ms later; the rest do nothing. */
export function startChatSession(chat: ChatScreenState, bot: Bot): void {
  if (sessions.has(chat)) return;
  sessions.add(chat);
  chat.bot = bot;
  setTimeout(() => {
    if (chat.alive) void openBotDetails(chat);
  }, DETAILS_DELAY_MS);
}

/** Shows the bot details dialog (a banner is made meanwhile); its answer goes to the choice. */
export function openBotDetails(chat: ChatScreenState): Promise<boolean | undefined> {
  if (!chat.bot.premium) scheduleChatBanner(chat);
  void prefetchConversation(chat);
  return new Promise((resolve) => {
    chat.detailsDialog = {
      answer(value) {
        if (chat.detailsDialog === this) chat.detailsDialog = null;
        refreshChatScreen(chat);
        onConversationChoice(chat, value);
        resolve(value);
      },
    };
    refreshChatScreen(chat);
  });
}

/** Continue loads the stored conversation; new clears it and, for some bots, shows the entry ad. */
export function onConversationChoice(chat: ChatScreenState, answer: boolean | undefined): void {
  if (answer === undefined) return;
  if (answer) {
    void loadConversation(chat);
    return;
  }
  clearConversation(chat).catch((error: unknown) => reportError(error));
  const bot = chat.bot;
  if (bot.premium) return;
  if (remoteSettings.offerBotIds.has(bot.id) || bot.cost < 1) {
    chat.loading = true;
    refreshChatScreen(chat);
    void showEntryInterstitial(chat);
  }
}

export function showEntryInterstitial(chat: ChatScreenState): Promise<void> {
  return showInterstitialAd(chat.context, chat);
}

/**
 * Every way back asks this first: true lets the screen close. The banner hides while the
 * confirmation is open; an answer starts the save, and accepting with an ad due shows it.
 */
export function confirmLeaveChat(chat: ChatScreenState): Promise<boolean> {
  if (chat.exitAllowed) return Promise.resolve(true);
  const open = leaving.get(chat);
  if (open) return open;
  chat.bannerSlot = undefined;
  const asked = new Promise<boolean>((resolve) => {
    chat.leaveDialog = {
      answer(value) {
        if (chat.leaveDialog === this) chat.leaveDialog = null;
        leaving.delete(chat);
        if (value === true) {
          if (chat.interstitialPending) {
            chat.interstitialTrace = startInterstitialTrace();
            void showEntryInterstitial(chat);
          }
        } else if (value === false && !chat.bot.premium) {
          scheduleChatBanner(chat);
        }
        refreshChatScreen(chat);
        if (value !== undefined) void saveConversation(chat);
        resolve(value === true);
      },
    };
  });
  leaving.set(chat, asked);
  refreshChatScreen(chat);
  return asked;
}
