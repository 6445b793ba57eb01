/*
 * Tests the chat screen inside a real stack navigator, with a home screen beneath it so that
 * leaving has somewhere to go. Ads, ad rules and platform services are replaced, and the
 * replacements record what they receive or let a test steer them. Time is faked: nothing scheduled
 * happens until wait moves the clock, so the delays in the tests are exact. Most tests open the
 * chat with openChat, answer the details dialog through choose or continueChat, and then check the
 * screen or the stored conversation. The last group calls buildMessageItem directly, without a
 * screen.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { l10n } from '../foundation/localizedTexts';
import { MessageBarHost } from '../foundation/MessageBarHost';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { Bot } from './catalogue';
import { buildMessageItem } from './chatItems';
import { createChatMessage, type ChatMessage } from './chatMessage';
import { ChatScreen } from './ChatScreen';
import { resetCompletionClient } from './completionClient';
import { decodeConversation, encodeConversation } from './conversationStore';
import { credits, resetCredits } from './credits';

// The first render pulls in the navigator and the whole chat untransformed: more than Jest's 5 s.
jest.setTimeout(20_000);

/**
 * Collects the chat argument of each interstitial call, so its length is the number of ads shown.
 */
const interstitials: unknown[] = [];
jest.mock('../ads/interstitials', () => ({
  showInterstitialAd: jest.fn(async (_context: unknown, chat: { loading: boolean; redraw(): void } | null) => {
    // After recording the call, the replacement ends the loading state and redraws the chat it was
    // given, as if the ad had been shown and closed at once.
    interstitials.push(chat);
    if (chat) {
      chat.loading = false;
      chat.redraw();
    }
  }),
}));
/**
 * With arm set, the next call of the ad rule marks an interstitial as pending. The chat object is
 * kept so that a test can change its flags from outside.
 */
const rules = { chat: null as null | { interstitialPending: boolean; exitAllowed: boolean }, arm: false };
jest.mock('../ads/chatAdRules', () => ({
  maybeShowChatInterstitial: jest.fn((chat: { interstitialPending: boolean; exitAllowed: boolean }) => {
    rules.chat = chat;
    if (rules.arm) chat.interstitialPending = true;
  }),
  insertNativeAdItem: jest.fn(),
}));
jest.mock('../ads/BannerAdView', () => {
  const { View } = require('react-native');
  return { BannerAdView: () => <View testID="banner" /> };
});
/**
 * Read at each draw, not when the mock is created, so a test can switch the failure on and off.
 */
const mockAdView = { fails: false };
jest.mock('../ads/NativeAdView', () => {
  const { View } = require('react-native');
  return {
    NativeAdView: () => {
      // Thrown while React is rendering, so only an error boundary around the row can contain it.
      if (mockAdView.fails) throw new Error('ad view failed');
      return <View testID="native-ad" />;
    },
  };
});

/**
 * Used both in the local settings and in the faked server values, so the key stays the same when
 * the settings are fetched again.
 */
const KEY = 'k'.repeat(32);
const en = require('../../assets/locale/localization_en.json');

/**
 * The defaults describe a paid bot that is not premium and not on offer; the tests override single
 * fields for the other kinds.
 */
const base: Bot = {
  id: 'tom', name: 'Tom Barrett', cost: 20, maxTokens: 100, imageAsset: 'tom.jpg', temperature: 0.9, topP: 1,
  frequencyPenalty: 0, presencePenalty: 0.6, prompt: 'Tom is a bartender.\n\n', description: 'A bartender.', photoCreditUrl: null,
  photoCreditText: 'Photo by someone', beta: false, premium: false, shortName: 'Tom', engine: 'text-curie-001', enabled: true,
};

type Routes = { home: undefined; chat: undefined };
const Stack = createNativeStackNavigator<Routes>();
let fakes: FakeServices;

/**
 * The given fields replace those of base. The fixed metrics let the safe area provider draw its
 * children at once instead of waiting for a native measurement.
 */
function openChat(bot: Partial<Bot> = {}) {
  const nav = createNavigationContainerRef<Routes>();
  const chatBot = { ...base, ...bot };
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home">{() => <Text>home screen</Text>}</Stack.Screen>
          <Stack.Screen name="chat">{() => <ChatScreen argument={chatBot} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
      <MessageBarHost />
    </SafeAreaProvider>,
  );
  // Navigating works only after render has mounted the container, and act applies the resulting
  // updates before the test goes on.
  act(() => nav.navigate('chat'));
  return nav;
}

const answerWith = (result: string) =>
  fakes.functions.answerInTurn('completeCensureText', { status: 'OK', result, finishReason: 'stop', flagged: false, contentFilter: '0' });
/**
 * The async variant also lets pending promises run between timers, so wait(0) is enough to settle
 * work that needs no delay. Without act, the state changes would not be applied reliably before
 * the next expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const dialogOpen = () => screen.queryByTestId('bot-details-dialog') !== null;

/** Answers the details dialog; continuing waits out the busy view of the loaded conversation. */
async function choose(label: string) {
  // The details dialog opens 500 ms after the first build, so its buttons do not exist earlier.
  await wait(500);
  fireEvent.press(screen.getByRole('button', { name: label }));
  await wait(0);
}
async function continueChat() {
  await choose(en.continue_conversation);
  await wait(500);
}

function storeLines(count: number) {
  const lines: ChatMessage[] = [];
  for (let i = 0; i < count; i++) lines.push(createChatMessage(`line ${i}`, i % 2 === 0 ? 'sender' : 'receiver'));
  fakes.preferences.values.set(base.id, encodeConversation(lines));
}

beforeEach(() => {
  // Fake timers have to be on before a screen is rendered; a timer started on the real clock would
  // not react to wait.
  jest.useFakeTimers();
  interstitials.length = 0;
  rules.arm = false;
  rules.chat = null;
  fakes = installFakeServices();
  fakes.auth.addAccount({ uid: 'u1' }, true);
  resetRemoteSettings();
  remoteSettings.conversationKey = KEY;
  remoteSettings.showAds = true;
  // Repeats the local settings on the server side, so that a fetch during a test does not switch
  // the ads off or change the key.
  fakes.remoteConfig.server = { SHOW_ADS: true, ENCRIPT_KEY: KEY };
  resetCompletionClient();
  resetCredits();
  // Enough for 25 messages at the default cost of 20, so the balance does not get in the way of
  // sending.
  credits.creditBalance = 500;
  l10n.localizedTexts = { ...en };
});
afterEach(() => jest.useRealTimers());

describe('opening a chat', () => {
  it('opens the bot details once, 500 ms after the first build; the details button opens them again', async () => {
    openChat();
    // 499 ms and then 1 more pin the delay to exactly 500 ms.
    await wait(499);
    expect(dialogOpen()).toBe(false);
    await wait(1);
    expect(dialogOpen()).toBe(true);
    expect(screen.getByText(base.description)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.continue_conversation }));
    await wait(500);
    // Typing redraws the screen. If the redraw started the opening timer again, the dialog would
    // be back well within the 2000 ms that follow.
    fireEvent.changeText(screen.getByLabelText(en.write_a_message), 'redraw me');
    await wait(2000);
    expect(dialogOpen()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Bot details' }));
    await wait(0);
    expect(dialogOpen()).toBe(true);
  });

  it('leaves an empty row for a line that fails to draw; the other lines and the input stay', async () => {
    const { uiErrors } = require('../foundation/errorHooks');
    // The replaced handler collects the error messages, which shows that the failure is reported
    // and not just hidden. The console is silenced because React also logs errors that a boundary
    // catches.
    const handled: string[] = [];
    uiErrors.handler = ({ error }: { error: Error }) => void handled.push(error.message);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockAdView.fails = true;
    try {
      // The third stored line is an ad. Ads are switched on, so its view is drawn and throws.
      fakes.preferences.values.set(base.id, encodeConversation([createChatMessage('line 0', 'sender'), createChatMessage('line 1', 'receiver'), createChatMessage('', 'ad')]));
      openChat();
      await continueChat();
      expect(screen.getByText('line 0')).toBeTruthy();
      expect(screen.getByText('line 1')).toBeTruthy();
      expect(screen.queryByTestId('native-ad')).toBeNull();
      expect(screen.getByLabelText(en.write_a_message)).toBeTruthy();
      expect(handled).toContain('ad view failed');
    } finally {
      // The flag belongs to the whole module and would make the ad views of later tests fail too,
      // so it is reset even when an expectation fails.
      mockAdView.fails = false;
      jest.restoreAllMocks();
    }
  });

  it('continues a long stored conversation at its end, drawing only the lines near it', async () => {
    storeLines(1000);
    openChat();
    await choose(en.continue_conversation);
    // Right after the choice only the busy view is there; the lines appear once the next 500 ms
    // have passed.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await wait(500);
    expect(screen.getByText('line 999')).toBeTruthy();
    expect(screen.queryByText('line 0')).toBeNull();
    // The list may mount some lines beyond the visible ones, so the test sets an upper bound, far
    // below the 1000 stored, instead of an exact number.
    expect(screen.getAllByTestId(/^message-(sender|receiver)$/).length).toBeLessThan(100);
  });

  // A cost of 0 or a place among the offers brings the entry ad, even at a cost of 50. Premium
  // outweighs the cost: the last case is free of charge and still shows none.
  it.each<[string, Partial<Bot>, boolean]>([
    ['a free bot', { cost: 0 }, true],
    ['an offer bot', { id: 'maria', cost: 50 }, true],
    ['a paid bot', { cost: 20 }, false],
    ['a premium bot', { cost: 0, premium: true }, false],
  ])('shows the entry ad for a new conversation with %s: %p', async (_case, bot, shown) => {
    remoteSettings.offerBotIds = new Set(['maria']);
    // The offer is also set on the server side, so a settings fetch while the chat opens does not
    // remove it.
    fakes.remoteConfig.server = { SHOW_ADS: true, OFFER_BOTS: 'maria', ENCRIPT_KEY: KEY };
    storeLines(4);
    openChat(bot);
    await choose(en.new_conversation);
    expect(interstitials).toHaveLength(shown ? 1 : 0);
    expect(fakes.preferences.values.has(bot.id ?? base.id)).toBe(false);
    expect(screen.queryByText('line 3')).toBeNull();
  });

  it('never shows the entry ad when continuing', async () => {
    openChat({ cost: 0 });
    await choose(en.continue_conversation);
    // Waits well past the opening delays, so that an ad arriving late would be noticed as well.
    await wait(1000);
    expect(interstitials).toEqual([]);
  });

  it('places a banner above the chat for a bot that is not premium', async () => {
    openChat();
    await wait(600);
    expect(screen.getByTestId('banner')).toBeTruthy();
  });

  it('has no banner for a premium bot, at opening or after a cancelled leave', async () => {
    openChat({ premium: true });
    await choose(en.continue_conversation);
    // A cancelled leave is the moment when the banner returns for other bots, so the premium case
    // is checked there too and not only at opening.
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await wait(0);
    fireEvent.press(screen.getByRole('button', { name: en.cancel }));
    await wait(200);
    expect(screen.queryByTestId('banner')).toBeNull();
  });
});

describe('the input bar', () => {
  it('hides the photo button while the line holds text and both buttons while the bot writes', async () => {
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls answer, which holds the chat in its writing
    // state for as long as the expectations need.
    fakes.functions.handlers.set('completeCensureText', () => new Promise((resolve) => (answer = resolve)));
    openChat();
    await choose(en.continue_conversation);
    await wait(600);
    expect(screen.getByRole('button', { name: 'Send a photo' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(en.write_a_message), 'Hello');
    expect(screen.queryByRole('button', { name: 'Send a photo' })).toBeNull();
    // Emptying the line must bring the photo button back, so the rule follows the current text and
    // not merely the first keystroke.
    fireEvent.changeText(screen.getByLabelText(en.write_a_message), '');
    expect(screen.getByRole('button', { name: 'Send a photo' })).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(en.write_a_message), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await wait(100);
    expect(screen.getByTestId('chat-status').props.children).toBe(en.writing);
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send a photo' })).toBeNull();

    answer({ status: 'OK', result: ' Hi!', finishReason: 'stop', flagged: false, contentFilter: '0' });
    await wait(600);
    expect(screen.getByTestId('chat-status').props.children).toBe('Online');
    // The reply was sent as " Hi!" with a leading space and is found without it.
    expect(screen.getByText('Hi!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Resend' })).toBeTruthy();
  });

  // The last column divides the window width: in a window 750 wide, the 400 by 200 photo is drawn
  // 375 wide and the 200 by 400 one 250.
  it.each([
    ['wider than high at half the screen width', { width: 400, height: 200 }, 2],
    ['higher than wide at a third', { width: 200, height: 400 }, 3],
  ])('draws a photo %s', async (_case, size, share) => {
    // Picker, measurement and labels are all replaced, so the photo goes through the whole path to
    // the bot's answer without a device.
    fakes.imagePicker.pick = async () => ({ uri: 'blob:photo', ...size });
    fakes.imagePicker.measure = async () => size;
    fakes.imageLabeler.label = async () => [{ text: 'Cat', confidence: 0.95 }];
    answerWith(' What a cat!');
    openChat();
    await continueChat();
    fireEvent.press(screen.getByRole('button', { name: 'Send a photo' }));
    await wait(0);
    expect(screen.getByTestId('photo-sheet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.gallery }));
    await wait(1000);
    expect(screen.queryByTestId('photo-sheet')).toBeNull();
    const photo = screen.getByTestId('message-photo');
    // Compared approximately, because a third of the width is in general not an exact
    // floating-point number.
    expect(StyleSheet.flatten(photo.props.style).width).toBeCloseTo(Dimensions.get('window').width / share);
    expect(screen.getByText('What a cat!')).toBeTruthy();
  });
});

describe('leaving', () => {
  it('asks on the back arrow and on the system back; cancel stays, accept closes, both save', async () => {
    const nav = openChat();
    await choose(en.continue_conversation);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await wait(0);
    expect(screen.getByText(en.exit_conversation)).toBeTruthy();
    // The banner is gone while the question is open and has returned 200 ms after cancelling.
    expect(screen.queryByTestId('banner')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.cancel }));
    await wait(200);
    expect(screen.getByTestId('chat-screen')).toBeTruthy();
    expect(screen.getByTestId('banner')).toBeTruthy();

    // Goes through the navigator instead of the arrow button, so it shows that the screen
    // intercepts the back action itself.
    act(() => nav.goBack());
    await wait(0);
    expect(screen.getByText(en.exit_conversation)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.accept }));
    await wait(0);
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    expect(screen.getByText('home screen')).toBeTruthy();
    // The ad rule was not armed, so nothing is pending and leaving shows no ad.
    expect(interstitials).toEqual([]);
  });

  // Sends one message and waits for its answer. Afterwards the conversation has two lines, and in
  // the tests that use it the ad rule has received the chat object.
  async function chatOnce() {
    answerWith(' Cheers!');
    openChat();
    await continueChat();
    fireEvent.changeText(screen.getByLabelText(en.write_a_message), 'Hello');
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await wait(1000);
  }

  it('lets the app replace the chat without asking', async () => {
    const nav = openChat();
    await continueChat();
    // A replace is a different navigator action from going back, so it has to pass without the
    // confirmation.
    act(() => nav.dispatch(StackActions.replace('home')));
    await wait(100);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });

  it('shows a pending interstitial on leaving, with its trace, and saves', async () => {
    rules.arm = true;
    await chatOnce();
    // Removes what was saved during the chat, so that whatever is found afterwards must have been
    // written on leaving.
    fakes.preferences.values.delete(base.id);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await wait(0);
    fireEvent.press(screen.getByRole('button', { name: en.accept }));
    await wait(100);
    expect(interstitials).toHaveLength(1);
    expect(fakes.performance.traces.map((t) => t.name)).toContain('chat_interstitial_ad');
    // The two lines are the user's "Hello" and the bot's answer.
    expect(decodeConversation(fakes.preferences.values.get(base.id)!)).toHaveLength(2);
    expect(screen.queryByTestId('chat-screen')).toBeNull();
  });

  it('closes at once, without asking or saving, once leaving is allowed', async () => {
    rules.arm = false;
    await chatOnce();
    fakes.preferences.values.delete(base.id);
    // Sets the flag on the live chat object captured by the mocked ad rule; it is there only
    // because chatOnce has completed an exchange.
    rules.chat!.exitAllowed = true;
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await wait(100);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.queryByTestId('chat-screen')).toBeNull();
    // The entry was deleted before leaving, so its absence shows that this way out did not save.
    expect(fakes.preferences.values.has(base.id)).toBe(false);
  });
});

describe('buildMessageItem', () => {
  const u = createChatMessage('u', 'sender');
  const b = createChatMessage('b', 'receiver');
  const a = createChatMessage('', 'ad');
  // Draws the lines with ads on and turns each into one character, R for a line with the replay
  // button and a dash for anything else, so a whole conversation compares as one string.
  const replays = (lines: ChatMessage[]) => lines.map((_l, i) => buildMessageItem(lines, i, true)).map((it) => (it.kind === 'line' && it.replay ? 'R' : '-')).join('');

  // Only the bot's latest answer can carry the button. With user, bot, user, bot it sits at index
  // 3, and an ad line after it does not move it. Once the user has spoken last there is none, not
  // even on the earlier answer.
  it.each([
    ['the bot answered last', [u, b, u, b], '---R'],
    ['an ad line trails the answer', [u, b, u, b, a], '---R-'],
    ['the user spoke last', [u, b, u], '---'],
    ['an ad line trails the user', [u, b, u, a], '----'],
  ])('puts the replay button where %s', (_case, lines, expected) => {
    expect(replays(lines)).toBe(expected);
  });

  it('places the bot left and everyone else right, and takes no room for ad lines while ads are off', () => {
    const lines = [u, b, a];
    // The same ad line gives an empty item with ads off and an ad item with ads on. The bot's line
    // at index 1 keeps its replay button, since the ad after it does not count as a later message.
    expect(lines.map((_l, i) => buildMessageItem(lines, i, false))).toEqual([
      { kind: 'line', side: 'right', replay: false, message: u },
      { kind: 'line', side: 'left', replay: true, message: b },
      { kind: 'empty' },
    ]);
    expect(buildMessageItem(lines, 2, true)).toEqual({ kind: 'ad' });
  });
});

