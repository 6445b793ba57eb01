import { insertNativeAdItem, maybeShowChatInterstitial } from '../ads/chatAdRules';
import { logEarnCredits, logSpendCredits } from '../foundation/analyticsHelpers';
import { hasInternetConnection } from '../foundation/connectivity';
import { l10n, text } from '../foundation/localizedTexts';
import { showMessage } from '../foundation/messageBar';
import { remoteSettings } from '../foundation/remoteSettings';
import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';
import type { Trace } from '../platform/types';
import { createChatMessage, measureImageOrientation, type ChatMessage } from './chatMessage';
import { refreshChatScreen, scrollToLatestMessage } from './chatRedraw';
import type { ChatScreenState } from './chatState';
import { saveConversation } from './conversationStore';
import { chargeForMessage, holdCredits, spendableCredits } from './credits';
import { FALLBACK_REFUSAL, moderateReply, pickRefusalText } from './moderation';
import { formatUserLine, rebuildPrompt } from './prompt';

export const NOT_ENOUGH_CREDITS_MS = 10_000;
/** The answer that stands for an empty one. */
export const EMPTY_ANSWER = ' ...\n';
/**
 * How often an answer that carries the photo marker is thrown away and the question asked again.
 * The engine repeating the marker a third time will not stop doing so; a refusal is shown instead.
 */
export const MAX_PHOTO_MARKER_REASKS = 2;

const gone = () => new Error('The chat screen is no longer mounted');

function report(error: unknown): void {
  reportError(error, error instanceof Error ? error.stack : undefined);
}

function textTraceName(chat: ChatScreenState): string {
  return `${chat.bot.id}-${remoteSettings.censoredMode ? 'censored' : 'uncensored'}`;
}

function startCharge(chat: ChatScreenState): void {
  chargeForMessage(chat).catch(report);
}

/** The red message bar that the balance is too low, shown for 10 s. */
export function showNotEnoughCredits(chat: ChatScreenState): void {
  try {
    const context = chat.context;
    chat.textController.unfocus();
    if (!context || !context.mounted()) return;
    context.dismissKeyboard();
    context.hideBar();
    context.showBar({ text: text('no_enough_credits') ?? '', success: false, durationMs: NOT_ENOUGH_CREDITS_MS });
  } catch (error) {
    report(error);
  }
}

/** The send control and the input's submit: checks, then the exchange, then the charge. */
export async function sendMessage(chat: ChatScreenState): Promise<void> {
  let release = () => {};
  try {
    if (chat.botWriting || chat.loading) return;
    if (chat.textController.text.trim() === '') return;
    if (spendableCredits() < chat.bot.cost) {
      chat.botWriting = false;
      showNotEnoughCredits(chat);
      return;
    }
    chat.botWriting = true;
    release = holdCredits(chat.bot.cost);
    if (!(await hasInternetConnection())) {
      chat.botWriting = false;
      refreshChatScreen(chat);
      showMessage(text('network_error') ?? '', chat.context, false);
      return;
    }
    refreshChatScreen(chat);
    const trace: Promise<Trace | null> = services()
      .performance.startTrace(textTraceName(chat))
      .catch(() => null);
    // The text as it is now is the one sent; the user may have edited it during the check.
    const message = chat.textController.text.trim();
    if (message === '') {
      chat.botWriting = false;
      refreshChatScreen(chat);
      void trace.then((t) => t?.stop()).catch(() => {});
      return;
    }
    chat.messagesSincePhoto += 1;
    await askBot(chat, message);
    void trace.then((t) => t?.stop()).catch(() => {});
    release();
    startCharge(chat);
  } catch (error) {
    report(error);
    chat.botWriting = false;
    refreshChatScreen(chat);
  } finally {
    release();
  }
}

/** Appends the user's line, obtains the moderated answer and appends it. Never fails. */
export function askBot(chat: ChatScreenState, message: string, image?: string, isRetry = false): Promise<void> {
  return ask(chat, message, image, isRetry, 0);
}

async function ask(chat: ChatScreenState, message: string, image: string | undefined, isRetry: boolean, reasks: number): Promise<void> {
  try {
    const userLine: ChatMessage = createChatMessage(message, 'sender', image);
    await measureImageOrientation(userLine);
    chat.messages.push(userLine);
    const promptLine = formatUserLine(chat, message);
    if (!isRetry) rebuildPrompt(chat);
    chat.textController.clear();
    chat.textController.unfocus();
    refreshChatScreen(chat);
    void scrollToLatestMessage(chat);

    let answer = await moderateReply(chat.context, chat.bot, chat.prompt, promptLine);
    if (!chat.alive) throw gone();
    if (answer === undefined || answer.trim() === '') answer = EMPTY_ANSWER;

    const marker = text('send_photo_of');
    if (marker && answer.includes(marker)) {
      if (reasks < MAX_PHOTO_MARKER_REASKS) {
        chat.messages.splice(chat.messages.lastIndexOf(userLine), 1);
        void ask(chat, message, image, true, reasks + 1);
        return;
      }
      answer = pickRefusalText(chat.context) ?? FALLBACK_REFUSAL;
    }

    chat.botWriting = false;
    chat.messages.push(createChatMessage(answer, 'receiver'));
    refreshChatScreen(chat);
    void scrollToLatestMessage(chat);
    const bot = chat.bot;
    if (bot.cost > 0) logSpendCredits(chat.analytics, bot.id, bot.cost).catch(() => {});
    else if (bot.cost < 0) logEarnCredits(chat.analytics, remoteSettings.promoBotCredits).catch(() => {});
    maybeShowChatInterstitial(chat);
    insertNativeAdItem(chat);
    chat.analytics.logEvent(bot.id, { language: l10n.currentLanguage ?? 'en' }).catch(() => {});
    void scrollToLatestMessage(chat);
    void saveConversation(chat);
  } catch (error) {
    if (!String(error instanceof Error ? error.message : error).includes('mounted')) report(error);
    chat.botWriting = false;
    refreshChatScreen(chat);
  }
}

/**
 * The lines that a resend takes off the end: the bot's last answer, an "ad" line after it, and the
 * user's line before it. Null when there is no user line to send again (a list that opens with a
 * bot line, or holds nothing but ads before it): then nothing is removed and nothing sent.
 */
export function linesToResend(messages: readonly ChatMessage[]): { remove: number; line: ChatMessage } | null {
  let i = messages.length - 1;
  if (i < 0) return null;
  let remove = 1;
  if (messages[i].messageType === 'ad') {
    i -= 1;
    remove += 1;
  }
  if (i < 0 || messages[i].messageType !== 'receiver') return null;
  i -= 1;
  remove += 1;
  if (i < 0 || messages[i].messageType !== 'sender') return null;
  return { remove, line: messages[i] };
}

/**
 * The replay control: sends the user's last line again in place of the bot's last answer. Refused
 * while another answer is coming or the busy view is up; it holds `botWriting` from its
 * connection check on, so a second tap meanwhile is refused too.
 */
export async function resendLastMessage(chat: ChatScreenState): Promise<void> {
  if (chat.botWriting || chat.loading) return;
  if (spendableCredits() < chat.bot.cost) {
    showNotEnoughCredits(chat);
    return;
  }
  if (!linesToResend(chat.messages)) return;
  chat.botWriting = true;
  const release = holdCredits(chat.bot.cost);
  try {
    if (!(await hasInternetConnection())) {
      chat.botWriting = false;
      refreshChatScreen(chat);
      showMessage(text('network_error') ?? '', chat.context, false);
      return;
    }
    const resend = linesToResend(chat.messages);
    if (!resend) {
      chat.botWriting = false;
      refreshChatScreen(chat);
      return;
    }
    refreshChatScreen(chat);
    chat.messages.splice(chat.messages.length - resend.remove, resend.remove);
    // A photo line goes again with its stored sentence and picture, unlabelled: the photo send
    // given a text does exactly this.
    await askBot(chat, resend.line.messageContent, resend.line.image);
    release();
    startCharge(chat);
  } finally {
    release();
  }
}
