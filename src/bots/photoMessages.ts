import { hasInternetConnection } from '../foundation/connectivity';
import { text } from '../foundation/localizedTexts';
import { showMessage } from '../foundation/messageBar';
import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';
import type { ImageLabel } from '../platform/types';
import { refreshChatScreen } from './chatRedraw';
import type { ChatScreenState, PhotoSheetRequest } from './chatState';
import { chargeForMessage, holdCredits, spendableCredits } from './credits';
import { askBot, showNotEnoughCredits } from './messageExchange';

export const LABEL_CONFIDENCE_THRESHOLD = 0.86;
export const PHOTO_MAX_WIDTH = 1080;
export const PHOTO_SPACING = 2;
export const ERROR_READING_IMAGE = 'Error reading the image.';
export const ERROR_PROCESSING_IMAGE = 'Error processing the image.';

export type PhotoSource = 'camera' | 'gallery';

function report(error: unknown): void {
  reportError(error, error instanceof Error ? error.stack : undefined);
}

/** Prints an error and yields nothing, for steps whose failures are only printed. */
export function printError(error: unknown): undefined {
  console.warn(error);
  return undefined;
}

/** Chats with a photo between the button and the send: a second tap meanwhile does nothing. */
const photoStarted = new WeakSet<ChatScreenState>();

/**
 * The photo button: checks writing, spacing, credits and connection, then picks, labels and sends.
 * Refused while an answer is coming or the busy view is up. Its checks leave `botWriting` alone:
 * it is off when they start, so any value it has by then belongs to another exchange.
 */
export async function startPhotoMessage(chat: ChatScreenState): Promise<void> {
  if (chat.botWriting || chat.loading || photoStarted.has(chat)) return;
  photoStarted.add(chat);
  let release = () => {};
  try {
    if (chat.messagesSincePhoto < PHOTO_SPACING) {
      showMessage(text('must_send') ?? '', chat.context, false);
      return;
    }
    if (spendableCredits() < chat.bot.cost) {
      showNotEnoughCredits(chat);
      return;
    }
    release = holdCredits(chat.bot.cost);
    if (!(await hasInternetConnection())) {
      showMessage(text('network_error') ?? '', chat.context, false);
      return;
    }
    const file = await choosePhoto(chat);
    // A message sent while the sheet was up is still being answered.
    if (file !== undefined && !chat.botWriting && !chat.loading) await sendPhotoMessage(chat, file, { beforeCharge: release });
  } catch (error) {
    showMessage(ERROR_PROCESSING_IMAGE, chat.context, false);
    report(error);
    chat.botWriting = false;
    refreshChatScreen(chat);
  } finally {
    release();
    photoStarted.delete(chat);
  }
}

/**
 * Opens the source sheet over the chat and yields the picked file, or nothing once the sheet is
 * dismissed. A second call while one sheet is open answers the same request.
 */
export function choosePhoto(chat: ChatScreenState): Promise<string | undefined> {
  if (chat.photoSheet) return chat.photoSheet.result;
  let close!: (file: string | undefined) => void;
  const result = new Promise<string | undefined>((resolve) => {
    close = resolve;
  });
  const sheet: PhotoSheetRequest = {
    result,
    close(file) {
      if (chat.photoSheet === sheet) chat.photoSheet = null;
      refreshChatScreen(chat);
      close(file);
    },
  };
  chat.photoSheet = sheet;
  refreshChatScreen(chat);
  return result;
}

/** One row of the sheet: asks the picker; a picked file closes the sheet, no file leaves it open. */
export async function pickImageFromSource(source: PhotoSource, sheet: PhotoSheetRequest, chat: ChatScreenState): Promise<void> {
  try {
    const picked = await services()
      .imagePicker.pick(source, { maxWidth: PHOTO_MAX_WIDTH })
      .catch((error: unknown) => printError(error));
    if (picked) sheet.close(picked.uri);
  } catch (error) {
    if (chat.context?.mounted()) showMessage(ERROR_READING_IMAGE, chat.context, false);
    report(error);
  }
}

/** Adds one label that passed the threshold to the sentence being built. */
export function appendImageLabel(sentence: string, label: ImageLabel): string {
  return label.confidence > LABEL_CONFIDENCE_THRESHOLD ? `${sentence} ${label.text},` : sentence;
}

/** The sentence the bot receives for a photo; null when no label passed the threshold. */
export function photoSentence(labels: readonly ImageLabel[]): string | null {
  const start = text('send_photo_of') ?? '';
  const sentence = labels.reduce(appendImageLabel, start);
  if (sentence === start) return null;
  return `${sentence.slice(0, -1)})`;
}

/** Labels the photo and sends its sentence; with a text given (a resend), sends that text as it is. */
export async function sendPhotoMessage(chat: ChatScreenState, file: string, options: { text?: string; beforeCharge?: () => void } = {}): Promise<void> {
  if (options.text !== undefined) {
    await askBot(chat, options.text, file);
    return;
  }
  try {
    chat.botWriting = true;
    refreshChatScreen(chat);
    const labels = await services().imageLabeler.label(file, { confidenceThreshold: LABEL_CONFIDENCE_THRESHOLD });
    const sentence = photoSentence(labels);
    if (sentence === null) {
      showMessage(text('unrecognized_image') ?? '', chat.context, false);
      chat.botWriting = false;
      refreshChatScreen(chat);
      return;
    }
    const trace = services()
      .performance.startTrace(`${chat.bot.id}-image`)
      .catch(() => null);
    chat.messagesSincePhoto = 0;
    await askBot(chat, sentence, file);
    chat.analytics.logEvent(`${chat.bot.id}_image`).catch(() => {});
    void trace.then((t) => t?.stop()).catch(() => {});
    options.beforeCharge?.();
    chargeForMessage(chat).catch(report);
  } catch (error) {
    report(error);
    chat.botWriting = false;
    refreshChatScreen(chat);
  }
}
