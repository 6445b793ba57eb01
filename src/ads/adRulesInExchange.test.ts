/*
 * Sends a message through `askBot` under two sets of ad settings and checks that the exchange
 * itself still completes: the bot's event is logged, the conversation is stored, no interstitial
 * stays pending and no crash report is made. Settings, credits, session and completion client live
 * in shared modules, so each test first resets them or gives them known values.
 */
import { session } from '../account/userSession';
import type { ViewContext } from '../foundation/context';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { Bot } from '../bots/catalogue';
import { createChatMessage } from '../bots/chatMessage';
import { createChatScreenState } from '../bots/chatState';
import { resetCompletionClient } from '../bots/completionClient';
import { decodeConversation } from '../bots/conversationStore';
import { creditChangesSettled, credits, resetCredits } from '../bots/credits';
import { askBot } from '../bots/messageExchange';

/**
 * The `id` matters to the checks: `tom` is both the event name and the preferences key they look
 * up. The cost of 10 fits well within the balance of 100 set below.
 */
const bot: Bot = {
  id: 'tom', name: 'Tom Barrett', cost: 10, maxTokens: 100, imageAsset: 'tom.jpg', temperature: 0.9, topP: 1,
  frequencyPenalty: 0, presencePenalty: 0.6, prompt: 'Tom is a bartender.\n\n', description: '', photoCreditUrl: null,
  photoCreditText: '', beta: false, premium: false, shortName: 'Tom', engine: 'text-curie-001', enabled: true,
};

let fakes: FakeServices;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakeServices();
  fakes.auth.addAccount({ uid: 'u1', displayName: 'Ana' }, true);
  resetRemoteSettings();
  resetCompletionClient();
  resetCredits();
  credits.creditBalance = 100;
  remoteSettings.conversationKey = 'k'.repeat(32);
  remoteSettings.censoredMode = false;
  remoteSettings.showAds = true;
  l10n.localizedTexts = {};
  session.userFirstName = 'Ana';
  fakes.functions.answerInTurn('completeCensureText', { status: 'OK', contentFilter: '0', finishReason: 'stop', flagged: false, result: ' Hello!' });
});
afterEach(() => jest.useRealTimers());

describe('the ad rules inside a reply', () => {
  it.each([
    ['every interval 0', { interstitialInterval: 0, freeBotAdInterval: 0, nativeAdInterval: 0 }, false],
    ['an offer bot with the interval 6', { interstitialInterval: 6 }, true],
  ])('with %s the reply still logs the bot event and saves the conversation', async (_case, settings, offer) => {
    // Lays only the listed settings over the reset ones, so the second case keeps the default for
    // the other intervals.
    Object.assign(remoteSettings, settings);
    if (offer) remoteSettings.offerBotIds = new Set([bot.id]);
    const chat = createChatScreenState(bot);
    chat.context = { mounted: () => true, navigator: () => ({}) as never, showBar: () => {}, hideBar: () => {}, dismissKeyboard: () => {}, host: () => null } as ViewContext;
    chat.messages = [createChatMessage('earlier', 'sender')];
    // Not awaited yet, because the fake clock moves only on the next line and the reply may be
    // waiting for it.
    const asked = askBot(chat, 'Hi Tom');
    await jest.advanceTimersByTimeAsync(2000);
    await asked;
    await creditChangesSettled();
    expect(fakes.analytics.events.map((e) => e.name)).toContain('tom');
    // The three are the earlier message, the question and the reply.
    expect(decodeConversation(fakes.preferences.values.get('tom')!)).toHaveLength(3);
    expect(chat.interstitialPending).toBe(false);
    expect(fakes.crashReporter.reports).toEqual([]);
  });
});
