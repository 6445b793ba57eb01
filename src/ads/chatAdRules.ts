import { scheduleChatBanner } from '../bots/chatBanner';
import { createChatMessage } from '../bots/chatMessage';
import { refreshChatScreen } from '../bots/chatRedraw';
import type { ChatScreenState } from '../bots/chatState';
import { loadRemoteConfig, remoteSettings } from '../foundation/remoteSettings';
import { reportError } from '../foundation/reportError';
import { startInterstitialTrace } from './interstitialTrace';
import { showInterstitialAd } from './interstitials';

export const RULE_INTERSTITIAL_DELAY_MS = 300;
export const OFFER_INTERVAL_REDUCTION = 6;

/**
 * x modulo d, never negative (a negative interval acts as its absolute value). An interval of 0
 * has no remainder: the rules then never fire, so a bad remote value only switches them off.
 */
export function remainder(x: number, d: number): number | null {
  if (d === 0 || !Number.isFinite(d)) return null;
  const m = Math.abs(d);
  return ((x % m) + m) % m;
}

/** The number of replies between interstitials for the chat's bot. */
export function interstitialIntervalOf(chat: ChatScreenState): number {
  if (chat.bot.cost < 1) return remoteSettings.freeBotAdInterval;
  let d = remoteSettings.interstitialInterval;
  if (remoteSettings.offerBotIds.has(chat.bot.id)) d -= OFFER_INTERVAL_REDUCTION;
  return d;
}

/** After a reply: arms the interstitial by the bot's interval and, on an even chance, shows it 300 ms later. */
export function maybeShowChatInterstitial(chat: ChatScreenState): void {
  try {
    if (chat.bot.premium) return;
    if (remainder(chat.messages.length - 1, interstitialIntervalOf(chat)) === 0) chat.interstitialPending = true;
    if (!chat.interstitialPending) return;
    // Heads or tails; on tails it stays armed for the next reply.
    if (Math.floor(Math.random() * 2) === 0) return;
    setTimeout(() => runChatInterstitial(chat), RULE_INTERSTITIAL_DELAY_MS);
  } catch (error) {
    // The reply handling goes on whatever the rule does.
    reportError(error);
  }
}

function runChatInterstitial(chat: ChatScreenState): void {
  try {
    chat.loading = true;
    scheduleChatBanner(chat);
    chat.interstitialTrace = startInterstitialTrace();
    void showInterstitialAd(chat.context, chat, true);
    chat.interstitialPending = false;
    void loadRemoteConfig(false).then(() => refreshChatScreen(chat));
  } catch (error) {
    reportError(error);
  }
}

/** After a reply: moves the native-ad line to the end of the conversation at the native-ad interval. */
export function insertNativeAdItem(chat: ChatScreenState): void {
  try {
    if (chat.bot.premium) return;
    const messages = chat.messages;
    const hasAdLine = messages.some((m, i) => i > 0 && m.messageType === 'ad');
    const n = messages.length - (hasAdLine ? 1 : 0);
    if (remainder(n, remoteSettings.nativeAdInterval) !== 0) return;
    if (!remoteSettings.showAds) return;
    for (let i = messages.length - 1; i >= 0; i--) {
      if (messages[i].messageType === 'ad') {
        messages.splice(i, 1);
        break;
      }
    }
    messages.push(createChatMessage('', 'ad'));
  } catch (error) {
    reportError(error);
  }
}
