/*
 * Checks the two rules that run after a chat reply: when an interstitial is armed and started, and
 * where the native-ad line sits. A case builds a chat with an exact number of lines, sets remote
 * values, calls the rule and reads what it left on the chat. The rules depend on the remote
 * settings and Math.random, so both are reset around each test. The arming cases read the flag in
 * the same turn as the call, before the 300 ms timer can clear it.
 */
import { buildBotCatalogue, type Bot } from '../bots/catalogue';
import { createChatMessage, type ChatMessage } from '../bots/chatMessage';
import { createChatScreenState, type ChatScreenState } from '../bots/chatState';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { insertNativeAdItem, maybeShowChatInterstitial } from './chatAdRules';

// Jest hoists this above the imports, so the delayed start calls the mock and runs no real banner
// code.
jest.mock('../bots/chatBanner', () => ({ scheduleChatBanner: jest.fn() }));
const { scheduleChatBanner } = jest.requireMock<{ scheduleChatBanner: jest.Mock }>('../bots/chatBanner');

let fakes: FakeServices;
const catalogue = () => buildBotCatalogue({ all: true });
const paidBot = (): Bot => ({ ...catalogue().find((b) => !b.premium)!, cost: 10 });
const premiumBot = (): Bot => catalogue().find((b) => b.premium)!;

/** A chat holding `count` lines, user and bot in turn, with an ad line at each given index. */
function chatWith(bot: Bot, count: number, adAt: number[] = []): ChatScreenState {
  const chat = createChatScreenState(bot);
  chat.messages = Array.from({ length: count }, (_, i): ChatMessage =>
    adAt.includes(i) ? createChatMessage('', 'ad') : createChatMessage(`line ${i}`, i % 2 === 0 ? 'sender' : 'receiver'),
  );
  chat.self = chat;
  return chat;
}

/** Adds a user line and a bot reply, then runs the native-ad rule, as each reply does. */
function reply(chat: ChatScreenState) {
  chat.messages.push(createChatMessage('q', 'sender'), createChatMessage('a', 'receiver'));
  insertNativeAdItem(chat);
}

beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  remoteSettings.showAds = true;
  // floor(0.9 * 2) = 1, so the draw passes unless a test sets another value.
  jest.spyOn(Math, 'random').mockReturnValue(0.9);
  scheduleChatBanner.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('maybeShowChatInterstitial arms by interval', () => {
  // The rule divides the line count less one. At 33 lines a paid bot has 32 % 32 = 0 and arms; on
  // offer its interval is 32 - 6 = 26, so 27 lines arm (26 % 26 = 0) and 33 do not (32 % 26 = 6).
  // The 9-line case guards the free branch: 14 - 6 = 8 would arm there if the reduction reached
  // free bots.
  it.each([
    ['a paid bot at 33 lines (32 between)', { cost: 10, offer: false }, 33, true],
    ['a paid bot at 32 lines', { cost: 10, offer: false }, 32, false],
    ['a free bot at 15 lines (14 between)', { cost: 0, offer: false }, 15, true],
    ['an offer bot with a price at 27 lines (26 between)', { cost: 10, offer: true }, 27, true],
    ['an offer bot with a price at 33 lines', { cost: 10, offer: true }, 33, false],
    ['a free offer bot at 15 lines (no reduction)', { cost: 0, offer: true }, 15, true],
    ['a free offer bot at 9 lines', { cost: 0, offer: true }, 9, false],
    ['a bot with a negative price uses the free interval', { cost: -5, offer: false }, 15, true],
  ])('%s', (_case, { cost, offer }, lines, armed) => {
    const bot = { ...paidBot(), cost };
    if (offer) remoteSettings.offerBotIds = new Set([bot.id]);
    const chat = chatWith(bot, lines);
    maybeShowChatInterstitial(chat);
    expect(chat.interstitialPending).toBe(armed);
  });

  it('an offer interval of 3 - 6 = -3 acts as 3', () => {
    const bot = paidBot();
    remoteSettings.interstitialInterval = 3;
    remoteSettings.offerBotIds = new Set([bot.id]);
    // The sign is dropped, so 4 lines give 3 % 3 = 0 and 7 give 6 % 3 = 0, while 5, 6 and 8 leave
    // 1, 2 and 1.
    const armedAt = [4, 5, 6, 7, 8].filter((n) => {
      const chat = chatWith(bot, n);
      maybeShowChatInterstitial(chat);
      return chat.interstitialPending;
    });
    expect(armedAt).toEqual([4, 7]);
  });

  it.each([
    ['a remote interval of 0', 0, false],
    ['an offer interval of 6 - 6', 6, true],
  ])('%s never arms and never throws', (_case, interval, offer) => {
    remoteSettings.interstitialInterval = interval;
    const bot = paidBot();
    if (offer) remoteSettings.offerBotIds = new Set([bot.id]);
    // The count of 1 is the edge case: 1 - 1 = 0 is a multiple of any interval, but remainder
    // answers null for a zero interval before dividing.
    for (const n of [1, 2, 7, 33]) {
      const chat = chatWith(bot, n);
      expect(() => maybeShowChatInterstitial(chat)).not.toThrow();
      expect(chat.interstitialPending).toBe(false);
    }
  });

  it('a premium bot never arms and never gets an ad line', () => {
    for (const n of [10, 15, 33]) {
      const chat = chatWith(premiumBot(), n);
      maybeShowChatInterstitial(chat);
      insertNativeAdItem(chat);
      expect(chat.interstitialPending).toBe(false);
      expect(chat.messages.some((m) => m.messageType === 'ad')).toBe(false);
    }
  });
});

describe('the armed interstitial', () => {
  it('on a draw of 0 stays armed and nothing happens; the next reply draws again', () => {
    jest.useFakeTimers();
    jest.spyOn(Math, 'random').mockReturnValue(0.2);
    const chat = chatWith(paidBot(), 33);
    maybeShowChatInterstitial(chat);
    jest.advanceTimersByTime(1000);
    expect([chat.interstitialPending, chat.loading, fakes.performance.traces.length]).toEqual([true, false, 0]);
    // 35 lines give 34 % 32 = 2, which does not arm, so the second call goes ahead on the flag
    // kept from the first.
    chat.messages.push(createChatMessage('q', 'sender'), createChatMessage('a', 'receiver'));
    jest.spyOn(Math, 'random').mockReturnValue(0.7);
    maybeShowChatInterstitial(chat);
    jest.advanceTimersByTime(300);
    expect(chat.interstitialPending).toBe(false);
    expect(chat.loading).toBe(true);
  });

  it('on a draw of 1: after 300 ms busy, banner replaced, trace started, request begun, disarmed', async () => {
    jest.useFakeTimers();
    const chat = chatWith(paidBot(), 33);
    maybeShowChatInterstitial(chat);
    jest.advanceTimersByTime(299);
    expect(chat.loading).toBe(false);
    jest.advanceTimersByTime(1);
    // showInterstitialAd is still waiting for its connection check at this point, so the chat has
    // not been resumed yet.
    expect(chat.loading).toBe(true);
    expect(scheduleChatBanner).toHaveBeenCalledWith(chat);
    expect(chat.interstitialPending).toBe(false);
    // The async form also runs promise callbacks, which the connection check, load and show depend
    // on.
    await jest.advanceTimersByTimeAsync(1000);
    expect(fakes.remoteConfig.fetches).toBe(1);
    expect(fakes.admob.loads).toHaveLength(1);
    // The ad came up, so the chat resumed and the trace stopped.
    expect(fakes.performance.traces).toEqual([{ name: 'chat_interstitial_ad', stopped: true }]);
    expect(chat.loading).toBe(false);
  });
});

describe('insertNativeAdItem', () => {
  it('a paid bot gets the ad line after the fifth reply and moves it to the end after the tenth', () => {
    const chat = chatWith(paidBot(), 0);
    for (let i = 0; i < 5; i++) reply(chat);
    // Five replies make 10 lines, and the ad line is the eleventh. After ten replies the ad line
    // is left out of the count, 21 - 1 = 20, so the rule fires again, removes the line at index 10
    // and appends a new one.
    expect(chat.messages).toHaveLength(11);
    expect(chat.messages[10]).toMatchObject({ messageType: 'ad', messageContent: '' });
    for (let i = 0; i < 5; i++) reply(chat);
    expect(chat.messages).toHaveLength(21);
    expect(chat.messages.filter((m) => m.messageType === 'ad')).toHaveLength(1);
    expect(chat.messages[20].messageType).toBe('ad');
  });

  it('with ads off counts but adds no line', () => {
    remoteSettings.showAds = false;
    const chat = chatWith(paidBot(), 0);
    for (let i = 0; i < 10; i++) reply(chat);
    expect(chat.messages.some((m) => m.messageType === 'ad')).toBe(false);
  });

  it('an ad line as the first item is not counted off', () => {
    // An ad line is taken off the count only past index 0, so the count is 10 here, not 9. The
    // rule fires and replaces the leading ad line with one at the end, which keeps the length at
    // 10.
    const chat = chatWith(paidBot(), 10, [0]);
    insertNativeAdItem(chat);
    expect(chat.messages).toHaveLength(10);
    expect(chat.messages[9].messageType).toBe('ad');
  });

  it('an interval of 0 adds nothing and lets the reply handling go on', () => {
    remoteSettings.nativeAdInterval = 0;
    const chat = chatWith(paidBot(), 10);
    expect(() => insertNativeAdItem(chat)).not.toThrow();
    expect(chat.messages).toHaveLength(10);
  });
});
