/*
 * Drives sending, resending and photo messages against in-memory fakes of the platform services
 * and checks what each exchange leaves behind: chat lines, prompts, bars, events, stored
 * conversation and balance. A test builds a chat with `chatWith`, starts an action, then lets fake
 * time and the credit queue run out through `settle` before it looks at results. The arrays
 * `effects` and `bars`, the `fakes` and the module-level credit, settings and text state are
 * shared, so `beforeEach` rebuilds them to a balance of 100 for user `u1`. With the base price of
 * 10, one charged exchange therefore ends at 90.
 */
import { barContext } from '../foundation/testing/recordingContext';
import { session } from '../account/userSession';
import type { MessageBar } from '../foundation/context';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { Bot } from './catalogue';
import { createChatMessage, type ChatMessage } from './chatMessage';
import { createChatScreenState, type ChatScreenState } from './chatState';
import { resetCompletionClient } from './completionClient';
import { decodeConversation } from './conversationStore';
import { credits, creditChangesSettled, resetCredits } from './credits';
import { sendPhotoMessage, startPhotoMessage } from './photoMessages';
import { EMPTY_ANSWER, MAX_PHOTO_MARKER_REASKS, NOT_ENOUGH_CREDITS_MS, linesToResend, resendLastMessage, sendMessage } from './messageExchange';

/**
 * One log for side effects from different sources, so a test can compare their order across ad
 * rules, analytics and document writes.
 */
const effects: string[] = [];
// Jest lifts this call above the imports, so the factory can run before `effects` is initialised.
// Touching the array inside the inner functions puts that off until a rule is called.
jest.mock('../ads/chatAdRules', () => ({
  maybeShowChatInterstitial: jest.fn(() => effects.push('interstitial rule')),
  insertNativeAdItem: jest.fn(() => effects.push('native-ad rule')),
}));

/**
 * `beforeEach` installs this as the `send_photo_of` text, so a fake answer that contains it looks
 * like the bot imitating a photo line.
 */
const MARKER = "(I'm sending you a photo of";
const KEY = 'k'.repeat(32);
const base: Bot = {
  id: 'tom', name: 'Tom Barrett', cost: 10, maxTokens: 100, imageAsset: 'tom.jpg', temperature: 0.9, topP: 1,
  frequencyPenalty: 0, presencePenalty: 0.6, prompt: 'Tom is a bartender.\n\n', description: '', photoCreditUrl: null,
  photoCreditText: '', beta: false, premium: false, shortName: 'Tom', engine: 'text-curie-001', enabled: true,
};

let fakes: FakeServices;
let bars: MessageBar[];

/**
 * `mounted` is an object rather than a boolean so that a test can switch it off after the chat is
 * built, even in the middle of a request.
 */
function chatWith(bot: Partial<Bot> = {}, messages: ChatMessage[] = [], mounted = { on: true }): ChatScreenState {
  const chat = createChatScreenState({ ...base, ...bot });
  // Hands over the array `bars` holds at this moment. `beforeEach` assigns a new one, so a chat
  // has to be created inside the test that reads its bars.
  chat.context = barContext(bars, () => mounted.on).context;
  chat.messages = messages;
  // A getter makes `alive` follow `mounted.on` at each read, in step with the context above; a
  // plain value would stay as it was at creation.
  Object.defineProperty(chat, 'alive', { get: () => mounted.on, configurable: true });
  return chat;
}

const reply = (result: string) => ({ status: 'OK', contentFilter: '0', finishReason: 'stop', flagged: false, result });
const completions = () => fakes.functions.calls.filter((c) => c.name === 'completeCensureText').map((c) => c.data as { prompt: string });
/**
 * Undefined means nothing was saved under that bot's id, which keeps "not saved" apart from a
 * saved conversation that is empty.
 */
const stored = (id = base.id) => {
  const s = fakes.preferences.values.get(id);
  return s === undefined ? undefined : decodeConversation(s);
};

/**
 * Time moves first because `creditChangesSettled` returns the queue as it stands when called: a
 * charge has to be queued by then to be waited for.
 */
async function settle() {
  await jest.advanceTimersByTimeAsync(2000);
  await creditChangesSettled();
}

/**
 * The exchange is not awaited straight away, since a timer it waits on fires only when `settle`
 * moves the fake clock. The second `settle` covers the charge, whose document write
 * `deductCredits` leaves running after it returns.
 */
async function send(chat: ChatScreenState, message: string) {
  chat.textController.text = message;
  const done = sendMessage(chat);
  await settle();
  await done;
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  effects.length = 0;
  bars = [];
  fakes = installFakeServices();
  fakes.auth.addAccount({ uid: 'u1', displayName: 'Ana' }, true);
  resetRemoteSettings();
  remoteSettings.conversationKey = KEY;
  remoteSettings.censoredMode = false;
  resetCompletionClient();
  // Has to come before the two lines below, because it sets the balance to 0 and forgets whose it
  // is.
  resetCredits();
  credits.creditBalance = 100;
  // Marks the balance as read for the signed-in account. Without it `beginChange` returns null and
  // no test would see a charge or a grant.
  credits.balanceReadFor = 'u1';
  l10n.localizedTexts = { send_photo_of: MARKER, no_enough_credits: 'Not enough credits', network_error: 'No connection', censure3: ' I would rather not.' };
  l10n.currentLanguage = 'es';
  session.userFirstName = 'Ana';
  // The default answer; a test that needs another one queues its own replies over it.
  fakes.functions.answerInTurn('completeCensureText', reply(' Hello there!'));
});
afterEach(() => jest.useRealTimers());

describe('sendMessage', () => {
  it('runs one exchange in order: lines, events, ad rules, save, then the charge', async () => {
    const chat = chatWith();
    fakes.analytics.logEvent = jest.fn(async (name: string) => void effects.push(`event ${name}`));
    // Bound to the fake so the wrapper below can record the charge and still store it. The entry
    // is logged as the write starts, with the new balance: 100 - 10 gives `charge 90`.
    const originalSet = fakes.documents.setDoc.bind(fakes.documents);
    fakes.documents.setDoc = async (ref, data, options) => {
      effects.push(`charge ${String(data.credits)}`);
      return originalSet(ref, data, options);
    };

    await send(chat, '  Hi Tom  ');

    // The typed text loses its outer spaces, while the leading space of the answer is kept as
    // received.
    expect(chat.messages.map((m) => [m.messageType, m.messageContent])).toEqual([
      ['sender', 'Hi Tom'],
      ['receiver', ' Hello there!'],
    ]);
    // The user's line gains a full stop, and the prompt ends on the bot's name and a colon for the
    // model to continue from.
    expect(completions()[0].prompt).toBe('Tom is a bartender.\n\nAna: Hi Tom.\nTom:');
    expect(effects).toEqual(['event spend_virtual_currency', 'interstitial rule', 'native-ad rule', 'event tom', 'charge 90']);
    expect(fakes.analytics.logEvent).toHaveBeenCalledWith('tom', { language: 'es' });
    expect(stored()).toHaveLength(2);
    expect(fakes.performance.traces).toEqual([{ name: 'tom-uncensored', stopped: true }]);
    expect(credits.creditBalance).toBe(90);
    expect(chat.botWriting).toBe(false);
    expect(chat.messagesSincePhoto).toBe(3);
    expect(chat.textController.text).toBe('');
  });

  it.each([
    ['only spaces', '   ', false],
    ['while the bot writes', 'Hello', true],
  ])('does nothing for %s', async (_case, message, writing) => {
    const chat = chatWith();
    chat.botWriting = writing;
    await send(chat, message);
    expect(chat.messages).toEqual([]);
    expect(completions()).toEqual([]);
    // No host lookup shows that the refusal comes before the connection check, not as a result of
    // it.
    expect(fakes.hostLookup.lookups).toEqual([]);
  });

  // A balance of 5 is below the price of 10, so the exchange stops before any request is made.
  it('refuses a message the balance cannot pay for, with the 10 s bar, and charges nothing', async () => {
    credits.creditBalance = 5;
    const chat = chatWith();
    await send(chat, 'Hello');
    expect(bars).toEqual([{ text: 'Not enough credits', success: false, durationMs: NOT_ENOUGH_CREDITS_MS }]);
    expect(chat.botWriting).toBe(false);
    expect(completions()).toEqual([]);
    expect(credits.creditBalance).toBe(5);
  });

  it('sends nothing offline and says so', async () => {
    fakes.hostLookup.online = false;
    const chat = chatWith();
    await send(chat, 'Hello');
    expect(bars).toEqual([{ text: 'No connection', success: false }]);
    expect(chat.botWriting).toBe(false);
    expect(chat.messages).toEqual([]);
    expect(fakes.documents.docs.size).toBe(0);
  });

  // Spaces and line breaks alone count as blank. The request was answered, so the price is due:
  // 100 - 10 = 90.
  it('answers a blank reply with the placeholder and still charges it', async () => {
    fakes.functions.answerInTurn('completeCensureText', reply('  \n '));
    const chat = chatWith();
    await send(chat, 'Hello');
    expect(chat.messages[1].messageContent).toBe(EMPTY_ANSWER);
    expect(credits.creditBalance).toBe(90);
  });

  // A negative price turns the charge into a grant: `chargeForMessage` passes 5 to `addCredits`,
  // which raises the balance to 105 only once the document holds that sum.
  it('pays a promotion bot\'s credits after the write, logging the earn event', async () => {
    remoteSettings.promoBotCredits = 5;
    const chat = chatWith({ id: 'simplebot', cost: -5 });
    await send(chat, 'Hello');
    expect(fakes.analytics.named('earn_virtual_currency')).toEqual([
      { name: 'earn_virtual_currency', params: { virtual_currency_name: 'credits', value: 5 } },
    ]);
    expect(fakes.analytics.named('spend_virtual_currency')).toEqual([]);
    expect(credits.creditBalance).toBe(105);
    expect(fakes.documents.docs.get('USERS/u1')).toEqual({ credits: 105 });
  });

  it('asks again with the same prompt after an answer carrying the photo marker, and charges once', async () => {
    fakes.functions.answerInTurn('completeCensureText', reply(`${MARKER} a cat)`), reply(' Nice to meet you.'));
    const chat = chatWith();
    await send(chat, 'Hello');
    const prompts = completions().map((c) => c.prompt);
    expect(prompts).toHaveLength(2);
    // The rejected answer must not leak into the conversation, so the second prompt equals the
    // first and neither the chat nor the charge shows the extra request.
    expect(prompts[1]).toBe(prompts[0]);
    expect(chat.messages.map((m) => m.messageContent)).toEqual(['Hello', ' Nice to meet you.']);
    expect(credits.creditBalance).toBe(90);
    expect(chat.botWriting).toBe(false);
  });

  it(`gives up after ${MAX_PHOTO_MARKER_REASKS} repeats of the photo marker and shows a refusal`, async () => {
    fakes.functions.answerInTurn('completeCensureText', reply(`${MARKER} a dog)`));
    // Fixes the random pick of a refusal so that it lands on `censure3`, the one refusal text that
    // `beforeEach` provides.
    jest.spyOn(Math, 'random').mockReturnValue(3 / 37);
    const chat = chatWith();
    await send(chat, 'Hello');
    // The first request plus the permitted repeats, hence the 1.
    expect(completions()).toHaveLength(MAX_PHOTO_MARKER_REASKS + 1);
    expect(chat.messages.map((m) => m.messageContent)).toEqual(['Hello', ' I would rather not.']);
    expect(chat.botWriting).toBe(false);
    // The hooks in this suite do not restore spies, so the real generator is put back here for the
    // tests that follow.
    jest.mocked(Math.random).mockRestore();
  });

  it('drops the answer of a chat closed while the bot wrote, and still charges the message', async () => {
    const mounted = { on: true };
    const chat = chatWith({}, [], mounted);
    // Closing the chat inside the handler places it between the request and its answer: the user's
    // line is already in the list, the answer arrives for a screen that is gone.
    fakes.functions.handlers.set('completeCensureText', async () => {
      mounted.on = false;
      return reply(' Too late.');
    });
    await send(chat, 'Hello');
    expect(chat.messages.map((m) => m.messageType)).toEqual(['sender']);
    expect(stored()).toBeUndefined();
    expect(fakes.analytics.named('tom')).toEqual([]);
    expect(fakes.crashReporter.reports).toEqual([]);
    // Leaving the chat does not cancel the price, although the answer is neither shown nor saved.
    expect(credits.creditBalance).toBe(90);
  });
});

describe('resendLastMessage', () => {
  const user = () => createChatMessage('Hello', 'sender');
  const answer = () => createChatMessage(' Hi.', 'receiver');
  const ad = () => createChatMessage('', 'ad');

  // The last column is how many lines come off the end: user and bot make 2, a trailing ad makes
  // 3.
  it.each([
    ['a bot line alone', [user(), answer()], 2],
    ['a bot line followed by an ad line', [user(), answer(), ad()], 3],
  ])('takes off %s and the user line, sends it again and charges it', async (_case, messages, removed) => {
    const older = [createChatMessage('Earlier', 'sender'), createChatMessage(' Sure.', 'receiver')];
    const chat = chatWith({}, [...older, ...messages]);
    // Checked before the resend, which changes the list this count is taken from.
    expect(linesToResend(chat.messages)?.remove).toBe(removed);
    const done = resendLastMessage(chat);
    await settle();
    await done;
    await settle();
    expect(chat.messages.map((m) => m.messageContent)).toEqual(['Earlier', ' Sure.', 'Hello', ' Hello there!']);
    expect(credits.creditBalance).toBe(90);
    expect(chat.messagesSincePhoto).toBe(2);
    expect(fakes.performance.traces).toEqual([]);
  });

  it.each([
    ['an empty list', []],
    ['a list that opens with the bot', [createChatMessage(' Welcome!', 'receiver')]],
    ['an ad before the bot line', [ad(), answer()]],
  ])('leaves %s as it is when no user line stands before the bot line', async (_case, messages) => {
    // The chat gets a copy, so lines removed in place would show up against the untouched
    // `messages` below.
    const chat = chatWith({}, [...messages]);
    await resendLastMessage(chat);
    await settle();
    expect(chat.messages).toEqual(messages);
    expect(chat.botWriting).toBe(false);
    expect(completions()).toEqual([]);
    expect(credits.creditBalance).toBe(100);
  });

  // The stored sentence already names what the picture shows, so a resend reuses it and logs no
  // second image event.
  it('sends a photo line again with its picture and sentence, without labelling it', async () => {
    const photo = createChatMessage(`${MARKER} Cat)`, 'sender', 'file:///cat.jpg');
    const chat = chatWith({}, [photo, answer()]);
    const label = jest.spyOn(fakes.imageLabeler, 'label');
    const done = resendLastMessage(chat);
    await settle();
    await done;
    expect(chat.messages[0]).toMatchObject({ messageContent: `${MARKER} Cat)`, image: 'file:///cat.jpg' });
    expect(label).not.toHaveBeenCalled();
    expect(fakes.analytics.named('tom_image')).toEqual([]);
  });

  it.each([
    ['a balance below the price', () => void (credits.creditBalance = 5), { text: 'Not enough credits', success: false, durationMs: NOT_ENOUGH_CREDITS_MS }],
    ['no connection', () => void (fakes.hostLookup.online = false), { text: 'No connection', success: false }],
  ])('keeps the lines on %s', async (_case, arrange, bar) => {
    // Runs inside the test because the table is built before `beforeEach` has assigned `fakes` and
    // set the balance.
    arrange();
    const chat = chatWith({}, [user(), answer()]);
    await resendLastMessage(chat);
    // The old lines may come off only after balance and connection have passed; otherwise a
    // refused resend would lose them.
    expect(chat.messages).toHaveLength(2);
    expect(bars).toEqual([bar]);
    expect(chat.botWriting).toBe(false);
  });
});

describe('while an answer is coming or the busy view is up', () => {
  const user = () => createChatMessage('Hello', 'sender');
  const answer = () => createChatMessage(' Hi.', 'receiver');
  const actions: [string, (chat: ChatScreenState) => Promise<void>][] = [
    ['send', (chat) => sendMessage(chat)],
    ['resend', (chat) => resendLastMessage(chat)],
    ['photo', (chat) => startPhotoMessage(chat)],
  ];
  const flags = ['botWriting', 'loading'] as const;

  // Pairs each of the three actions with both flags, giving six cases.
  it.each(actions.flatMap(([name, act]) => flags.map((flag) => [name, flag, act] as const)))('refuses a %s while %s is set', async (_name, flag, act) => {
    const chat = chatWith({}, [user(), answer()]);
    chat.textController.text = 'Again';
    chat[flag] = true;
    await act(chat);
    await settle();
    // The flag belongs to the work that set it, so a refused action must leave it set.
    expect(chat[flag]).toBe(true);
    expect(chat.messages.map((m) => m.messageContent)).toEqual(['Hello', ' Hi.']);
    expect(chat.photoSheet).toBeNull();
    expect(completions()).toEqual([]);
    expect(credits.creditBalance).toBe(100);
  });

  // Both calls start before either is awaited, so the first has to mark the chat busy before it
  // yields. The earlier pair is there to catch a second replay, which could otherwise take those
  // lines off as well.
  it('answers and charges a replay tapped twice once', async () => {
    const chat = chatWith({}, [createChatMessage('Earlier', 'sender'), createChatMessage(' Sure.', 'receiver'), user(), answer()]);
    const taps = Promise.all([resendLastMessage(chat), resendLastMessage(chat)]);
    await settle();
    await taps;
    await settle();
    expect(completions()).toHaveLength(1);
    expect(chat.messages.map((m) => m.messageContent)).toEqual(['Earlier', ' Sure.', 'Hello', ' Hello there!']);
    expect(credits.creditBalance).toBe(90);
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('refuses a replay %s while a photo is being labelled, and leaves the photo its writing state', async (_name, online) => {
    // Keeps the resolver of the labelling promise, so the photo stays half done until the test
    // calls it. The `!` is needed because the assignment happens inside a callback.
    let labelled!: (labels: { text: string; confidence: number }[]) => void;
    fakes.imageLabeler.label = () => new Promise((resolve) => (labelled = resolve));
    fakes.imagePicker.measure = async () => ({ width: 800, height: 600 });
    const chat = chatWith({}, [user(), answer()]);
    const photo = sendPhotoMessage(chat, 'blob:cat');
    // Advancing by 0 ms runs the pending promise steps, enough to bring the photo to its
    // labelling.
    await jest.advanceTimersByTimeAsync(0);
    expect(chat.botWriting).toBe(true);
    fakes.hostLookup.online = online;
    await resendLastMessage(chat);
    expect(chat.botWriting).toBe(true);
    // No bar even when offline: the busy check has to precede the connection check, or the replay
    // would report an error and could clear the photo's writing state.
    expect(bars).toEqual([]);
    // Restored before the labels arrive, because the photo's own exchange still needs a
    // connection.
    fakes.hostLookup.online = true;
    labelled([{ text: 'Cat', confidence: 0.95 }]);
    await settle();
    await photo;
    await settle();
    // Only the photo reached the model, so a single price is taken and the old lines stay in
    // place.
    expect(completions()).toHaveLength(1);
    expect(chat.messages.map((m) => m.messageContent)).toEqual(['Hello', ' Hi.', `${MARKER} Cat)`, ' Hello there!']);
    expect(credits.creditBalance).toBe(90);
    expect(chat.botWriting).toBe(false);
  });
});
