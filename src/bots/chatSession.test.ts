/*
 * Runs the chat session, its banner and its redraw against fake services and fake timers, with the
 * interstitial module mocked. Each test makes a fresh chat state, calls the functions as the
 * screen would, answers the dialog objects left on that state where there are any, and moves the
 * clock by hand. Results are read from the state, the fake services and the shared list of chats
 * an ad was shown for, which is emptied before each test.
 */
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { Bot } from './catalogue';
import { scheduleChatBanner } from './chatBanner';
import { createChatMessage } from './chatMessage';
import { refreshChatScreen } from './chatRedraw';
import { confirmLeaveChat, onConversationChoice, startChatSession } from './chatSession';
import { createChatScreenState, type ChatScreenState } from './chatState';

const shown: unknown[] = [];
jest.mock('../ads/interstitials', () => ({ showInterstitialAd: jest.fn(async (_c: unknown, chat: unknown) => void shown.push(chat)) }));

/**
 * Not premium and cost 0, so a new conversation brings an entry ad and refusing to leave brings
 * back the banner. The tests that expect neither would prove nothing with a premium bot.
 */
const bot: Bot = {
  id: 'tom', name: 'Tom Barrett', cost: 0, maxTokens: 100, imageAsset: 'tom.jpg', temperature: 0.9, topP: 1,
  frequencyPenalty: 0, presencePenalty: 0.6, prompt: '', description: '', photoCreditUrl: null,
  photoCreditText: '', beta: false, premium: false, shortName: 'Tom', engine: 'text-curie-001', enabled: true,
};

let fakes: FakeServices;
function chat(): ChatScreenState & { redraw: jest.Mock } {
  const c = createChatScreenState(bot) as ChatScreenState & { redraw: jest.Mock };
  c.redraw = jest.fn();
  return c;
}

beforeEach(() => {
  jest.useFakeTimers();
  shown.length = 0;
  fakes = installFakeServices();
  resetRemoteSettings();
  // Set after the reset, so that the reset cannot undo it.
  remoteSettings.conversationKey = 'k'.repeat(32);
});
afterEach(() => jest.useRealTimers());

it('opens the details once, 500 ms after the first build, however often the screen builds', () => {
  const c = chat();
  // Five builds, one timer: the session remembers the chat, so the later builds start nothing.
  for (let i = 0; i < 5; i++) startChatSession(c, bot);
  jest.advanceTimersByTime(499);
  expect(c.detailsDialog).toBeNull();
  jest.advanceTimersByTime(1);
  expect(c.detailsDialog).not.toBeNull();
  c.detailsDialog!.answer(true);
  // The chat is still remembered after its dialog has closed, so a rebuild does not reopen it.
  startChatSession(c, bot);
  jest.advanceTimersByTime(1000);
  expect(c.detailsDialog).toBeNull();
});

it('neither loads, clears nor shows an ad when the details dialog is closed without an answer', async () => {
  fakes.preferences.values.set(bot.id, 'stored');
  const c = chat();
  onConversationChoice(c, undefined);
  // The async form also lets pending promises run, so a wrong clear or ad would have shown itself
  // by now.
  await jest.advanceTimersByTimeAsync(1000);
  expect(fakes.preferences.values.get(bot.id)).toBe('stored');
  expect(c.loading).toBe(false);
  expect(shown).toEqual([]);
});

describe('confirmLeaveChat', () => {
  it('stays, saves nothing and keeps the banner hidden when the dialog is closed without an answer', async () => {
    remoteSettings.showAds = true;
    const c = chat();
    c.messages = [createChatMessage('Hi', 'sender'), createChatMessage(' Hello.', 'receiver')];
    c.bannerSlot = 1;
    const asked = confirmLeaveChat(c);
    expect(c.bannerSlot).toBeUndefined();
    // The very same promise: a second way back joins the open question instead of asking again.
    expect(confirmLeaveChat(c)).toBe(asked);
    c.leaveDialog!.answer(undefined);
    await expect(asked).resolves.toBe(false);
    // Well past the 100 ms after which a scheduled banner would have filled the slot.
    await jest.advanceTimersByTimeAsync(500);
    expect(c.bannerSlot).toBeUndefined();
    expect(fakes.preferences.values.has(bot.id)).toBe(false);
  });

  it.each([
    [true, true, 1],
    [false, false, 0],
  ])('saves on accepting and, with an interstitial due (%s), shows it with its trace', async (pending, traced, ads) => {
    const c = chat();
    c.messages = [createChatMessage('Hi', 'sender'), createChatMessage(' Hello.', 'receiver')];
    c.interstitialPending = pending;
    const asked = confirmLeaveChat(c);
    c.leaveDialog!.answer(true);
    await expect(asked).resolves.toBe(true);
    // Moves no time, but lets the save, which the answer started without waiting, finish before
    // the preferences are checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.performance.traces.some((t) => t.name === 'chat_interstitial_ad')).toBe(traced);
    expect(shown).toHaveLength(ads);
    expect(fakes.preferences.values.has(bot.id)).toBe(true);
    // The mocked ad does not stop the trace, so the test does; the row without an ad has none to
    // stop.
    await c.interstitialTrace?.stop();
    expect(fakes.performance.traces.every((t) => t.stopped)).toBe(true);
  });
});

describe('scheduleChatBanner', () => {
  it('empties the slot at once and fills it 100 ms later with a new banner each time, only while ads are on', () => {
    const c = chat();
    remoteSettings.showAds = true;
    scheduleChatBanner(c);
    expect(c.bannerSlot).toBeUndefined();
    jest.advanceTimersByTime(100);
    const first = c.bannerSlot;
    expect(first).toBeDefined();
    scheduleChatBanner(c);
    jest.advanceTimersByTime(100);
    // Banner numbers come from a counter shared by all chats, so the test checks that they differ,
    // not their values.
    expect(c.bannerSlot).not.toBe(first);
    remoteSettings.showAds = false;
    scheduleChatBanner(c);
    jest.advanceTimersByTime(100);
    expect(c.bannerSlot).toBeUndefined();
  });
});

it('redraws a chat through its own state, and not once it has gone', () => {
  const c = chat();
  refreshChatScreen(c);
  expect(c.redraw).toHaveBeenCalledTimes(1);
  // self is the state itself, so overriding alive here is what the redraw sees; clearing self
  // below is the other way to be gone.
  Object.defineProperty(c, 'alive', { get: () => false });
  refreshChatScreen(c);
  c.self = null;
  refreshChatScreen(c);
  expect(c.redraw).toHaveBeenCalledTimes(1);
});
