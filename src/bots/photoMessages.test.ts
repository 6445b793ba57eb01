/*
 * Drives the photo flow from button tap to charged answer against fake platform services, with
 * Jest's clock faked. The setup before each test gives a signed-in account, a balance of 100 and
 * one passing label; a test then changes the shared `labels`, `credits` or `fakes` before it
 * starts the flow. The flow waits on the open sheet, so a test has to let it open, act on it
 * through `pickImageFromSource` or `close`, and only then await the result. Outcomes are read from
 * the chat state, the recorded message bars and the calls the fakes kept.
 */
import { barContext } from '../foundation/testing/recordingContext';
import type { MessageBar } from '../foundation/context';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { ImageLabel } from '../platform/types';
import type { Bot } from './catalogue';
import { createChatScreenState, type ChatScreenState } from './chatState';
import { resetCompletionClient } from './completionClient';
import { credits, creditChangesSettled, resetCredits } from './credits';
import { sendMessage } from './messageExchange';
import {
  ERROR_PROCESSING_IMAGE,
  ERROR_READING_IMAGE,
  PHOTO_MAX_WIDTH,
  photoSentence,
  pickImageFromSource,
  startPhotoMessage,
} from './photoMessages';

// The exchange calls both after an answer is shown. As empty mocks they add nothing to the message
// list, whose exact contents and length are compared below.
jest.mock('../ads/chatAdRules', () => ({ maybeShowChatInterstitial: jest.fn(), insertNativeAdItem: jest.fn() }));

const MARKER = "(I'm sending you a photo of";
const base: Bot = {
  id: 'tom', name: 'Tom Barrett', cost: 10, maxTokens: 100, imageAsset: 'tom.jpg', temperature: 0.9, topP: 1,
  frequencyPenalty: 0, presencePenalty: 0.6, prompt: 'Tom is a bartender.\n\n', description: '', photoCreditUrl: null,
  photoCreditText: '', beta: false, premium: false, shortName: 'Tom', engine: 'text-curie-001', enabled: true,
};

let fakes: FakeServices;
let bars: MessageBar[];
let labels: ImageLabel[];

/**
 * `bars` is replaced before each test, so a chat has to be made inside the test for its message
 * bars to land in the array being checked.
 */
function chatWith(bot: Partial<Bot> = {}): ChatScreenState {
  const chat = createChatScreenState({ ...base, ...bot });
  chat.context = barContext(bars).context;
  return chat;
}

const completions = () => fakes.functions.calls.filter((c) => c.name === 'completeCensureText');

/** Starts the photo flow, taking the sheet's gallery row when it opens. */
async function sendPhoto(chat: ChatScreenState, file: string | null = 'blob:cat') {
  fakes.imagePicker.pick = jest.fn(async () => (file ? { uri: file, width: 800, height: 600 } : null));
  const flow = startPhotoMessage(chat);
  // Moving the clock by 0 ms lets the pending promises run, so the connection check finishes and
  // the sheet opens. If the flow was refused, `photoSheet` is still null and the picking is
  // skipped.
  await jest.advanceTimersByTimeAsync(0);
  if (chat.photoSheet) {
    const sheet = chat.photoSheet;
    await pickImageFromSource('gallery', sheet, chat);
    // Without a file the sheet stays open and its promise pending; `await flow` below would never
    // return unless the sheet is closed here.
    if (file === null) sheet.close(undefined);
  }
  await jest.advanceTimersByTimeAsync(2000);
  await flow;
  // The charge is started but not awaited by the flow, so the balance may only be compared once
  // the credit changes have settled.
  await creditChangesSettled();
}

beforeEach(() => {
  jest.useFakeTimers();
  bars = [];
  labels = [{ text: 'Cat', confidence: 0.95 }];
  fakes = installFakeServices();
  fakes.auth.addAccount({ uid: 'u1' }, true);
  // The closure reads `labels` when it is called, so a test can assign a new list after this setup
  // has run.
  fakes.imageLabeler.label = jest.fn(async () => labels);
  fakes.imagePicker.measure = async () => ({ width: 800, height: 600 });
  fakes.functions.answerInTurn('completeCensureText', { status: 'OK', contentFilter: '0', finishReason: 'stop', flagged: false, result: ' A lovely cat!' });
  resetRemoteSettings();
  remoteSettings.conversationKey = 'k'.repeat(32);
  // With censorship off, `moderateReply` doesn't look at `flagged` and draws no random refusal,
  // which keeps the expected answer fixed.
  remoteSettings.censoredMode = false;
  resetCompletionClient();
  resetCredits();
  credits.creditBalance = 100;
  credits.balanceReadFor = 'u1';
  l10n.localizedTexts = { send_photo_of: MARKER, must_send: 'Send two messages first', unrecognized_image: 'Nothing recognised', network_error: 'No connection', no_enough_credits: 'Not enough credits' };
});
afterEach(() => jest.useRealTimers());

describe('photoSentence', () => {
  // The comparison is strictly greater than 0.86, so a label exactly on the threshold is dropped.
  // With nothing appended the sentence still equals its start, and that is what yields null.
  it.each([
    ['one passing label', [{ text: 'Cat', confidence: 0.95 }], `${MARKER} Cat)`],
    ['two, in the labeller\'s order', [{ text: 'Dog', confidence: 0.93 }, { text: 'Pet', confidence: 0.88 }], `${MARKER} Dog, Pet)`],
    ['one exactly at 0.86 left out', [{ text: 'Dog', confidence: 0.86 }, { text: 'Pet', confidence: 0.87 }], `${MARKER} Pet)`],
    ['none above 0.86', [{ text: 'Dog', confidence: 0.86 }, { text: 'Pet', confidence: 0.5 }], null],
    ['no labels', [], null],
  ])('with %s', (_case, given, expected) => {
    expect(photoSentence(given)).toBe(expected);
  });
});

describe('startPhotoMessage', () => {
  it('labels the picked photo, sends its sentence with the picture, logs, traces and charges it', async () => {
    const chat = chatWith();
    await sendPhoto(chat);
    expect(fakes.imagePicker.pick).toHaveBeenCalledWith('gallery', { maxWidth: PHOTO_MAX_WIDTH });
    expect(fakes.imageLabeler.label).toHaveBeenCalledWith('blob:cat', { confidenceThreshold: 0.86 });
    // 800 by 600 makes the user's line horizontal. The bot's line keeps null because only the
    // user's line is measured.
    expect(chat.messages.map((m) => [m.messageType, m.messageContent, m.image, m.isHorizontal])).toEqual([
      ['sender', `${MARKER} Cat)`, 'blob:cat', true],
      ['receiver', ' A lovely cat!', undefined, null],
    ]);
    expect(fakes.analytics.named('tom_image')).toEqual([{ name: 'tom_image' }]);
    expect(fakes.performance.traces).toEqual([{ name: 'tom-image', stopped: true }]);
    expect(credits.creditBalance).toBe(90);
    expect(chat.messagesSincePhoto).toBe(0);
    expect(chat.photoSheet).toBeNull();
  });

  it('opens one sheet and sends one photo for a double tap', async () => {
    const chat = chatWith();
    fakes.imagePicker.pick = jest.fn(async () => ({ uri: 'blob:cat', width: 800, height: 600 }));
    // The first call adds the chat to `photoStarted` before its first await, so the second returns
    // at once. `botWriting` could not stop it, as it is still off at this stage.
    const taps = Promise.all([startPhotoMessage(chat), startPhotoMessage(chat)]);
    await jest.advanceTimersByTimeAsync(0);
    await pickImageFromSource('gallery', chat.photoSheet!, chat);
    await jest.advanceTimersByTimeAsync(2000);
    await taps;
    await creditChangesSettled();
    expect(fakes.imageLabeler.label).toHaveBeenCalledTimes(1);
    expect(completions()).toHaveLength(1);
    expect(credits.creditBalance).toBe(90);
  });

  // A new chat starts with the counter at 2, so the first photo passes and sets it to 0. The
  // second is refused, two texts raise it to 2 again, and the third call goes through, leaving two
  // picture lines.
  it('refuses a second photo until two text messages have been sent', async () => {
    const chat = chatWith();
    await sendPhoto(chat);
    await sendPhoto(chat);
    expect(bars).toEqual([{ text: 'Send two messages first', success: false }]);
    for (const text of ['One', 'Two']) {
      chat.textController.text = text;
      const sent = sendMessage(chat);
      await jest.advanceTimersByTimeAsync(2000);
      await sent;
    }
    await sendPhoto(chat);
    expect(chat.messages.filter((m) => m.image !== undefined)).toHaveLength(2);
  });

  it.each<[string, Partial<Bot>, () => void, string]>([
    ['a balance below the price', { cost: 10 }, () => void (credits.creditBalance = 5), 'Not enough credits'],
    ['no connection', {}, () => void (fakes.hostLookup.online = false), 'No connection'],
  ])('opens no sheet on %s', async (_case, bot, arrange, message) => {
    arrange();
    const chat = chatWith(bot);
    await sendPhoto(chat);
    expect(fakes.imagePicker.pick).not.toHaveBeenCalled();
    expect(bars.map((b) => b.text)).toEqual([message]);
    expect(chat.botWriting).toBe(false);
  });

  // The check refuses only when the spendable balance is less than the price, and 0 is not less
  // than 0.
  it('never refuses a bot that costs nothing for credits', async () => {
    credits.creditBalance = 0;
    const chat = chatWith({ id: 'simplebot', cost: 0 });
    await sendPhoto(chat);
    expect(chat.messages).toHaveLength(2);
  });

  // The missing sentence ends the send before the trace, the counter reset, the question to the
  // bot and the charge, so the user may try another photo at once.
  it('sends and charges nothing for a photo with no label above 0.86, and keeps the spacing', async () => {
    labels = [{ text: 'Thing', confidence: 0.86 }];
    const chat = chatWith();
    await sendPhoto(chat);
    expect(bars).toEqual([{ text: 'Nothing recognised', success: false }]);
    expect(chat.messages).toEqual([]);
    expect(completions()).toEqual([]);
    expect(credits.creditBalance).toBe(100);
    expect(chat.messagesSincePhoto).toBe(2);
    expect(chat.botWriting).toBe(false);
  });

  // A rejected pick is printed and turned into undefined, after which it is handled like a
  // cancelled one: no bar and one warning for the two attempts.
  it('leaves the sheet open when the picker is cancelled or fails, and the spacing as it was', async () => {
    const chat = chatWith();
    fakes.imagePicker.pick = jest
      .fn()
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new PlatformError('permission-denied', 'no camera'));
    const flow = startPhotoMessage(chat);
    await jest.advanceTimersByTimeAsync(0);
    const sheet = chat.photoSheet!;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await pickImageFromSource('gallery', sheet, chat);
    await pickImageFromSource('camera', sheet, chat);
    expect(chat.photoSheet).toBe(sheet);
    expect(warn).toHaveBeenCalledTimes(1);
    sheet.close(undefined);
    await flow;
    expect(chat.messages).toEqual([]);
    expect(chat.messagesSincePhoto).toBe(2);
    expect(bars).toEqual([]);
    warn.mockRestore();
  });

  it('says "Error reading the image." for an unexpected failure while picking', async () => {
    const chat = chatWith();
    const flow = startPhotoMessage(chat);
    await jest.advanceTimersByTimeAsync(0);
    const sheet = chat.photoSheet!;
    // Making `close` throw gets past the handler on the picker call itself and reaches the outer
    // catch, which shows the bar and files the report.
    const close = jest.spyOn(sheet, 'close').mockImplementation(() => {
      throw new Error('the sheet broke');
    });
    fakes.imagePicker.pick = async () => ({ uri: 'blob:x', width: 1, height: 1 });
    await pickImageFromSource('gallery', sheet, chat);
    expect(bars).toEqual([{ text: ERROR_READING_IMAGE, success: false }]);
    expect(fakes.crashReporter.reports).toHaveLength(1);
    // The real `close` has to be back before the next line, since it alone resolves the promise
    // the flow is waiting on.
    close.mockRestore();
    sheet.close(undefined);
    await flow;
  });

  // `sendPhotoMessage` catches this failure itself, so it is reported once and the bar from the
  // catch in `startPhotoMessage` never appears.
  it('reports a failed labelling and frees the chat again', async () => {
    fakes.imageLabeler.label = jest.fn(async () => {
      throw new PlatformError('unavailable', 'labeller down');
    });
    const chat = chatWith();
    await sendPhoto(chat);
    expect(fakes.crashReporter.reports.map((r) => r.error.message)).toEqual(['labeller down']);
    expect(chat.botWriting).toBe(false);
    expect(bars).toEqual([]);
  });

  it('says "Error processing the image." for a failure in the checks', async () => {
    const chat = chatWith();
    const connectivity = jest.requireActual('../foundation/connectivity');
    // The connection check runs before the sheet opens and outside `sendPhotoMessage`, so its
    // rejection lands in the catch of `startPhotoMessage`.
    jest.spyOn(connectivity, 'hasInternetConnection').mockRejectedValueOnce(new Error('check broke'));
    await sendPhoto(chat);
    expect(bars.map((b) => b.text)).toEqual([ERROR_PROCESSING_IMAGE]);
    expect(chat.botWriting).toBe(false);
  });
});
