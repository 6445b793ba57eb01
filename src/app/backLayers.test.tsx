/**
 * The system back on the whole app: the top layer (dialog, sheet or page) takes it, the
 * navigator only when none is on screen. Runs the full root view, the navigator's own back
 * listener included, so the order of the two listeners is part of the test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { refreshUserFirstName } from '../account/userName';
import { confirmTermsAccepted } from '../account/termsAcceptance';
import { showEarnCreditsDialog, type BotsTabState } from '../bots/BotsTab';
import { buildBotCatalogue } from '../bots/catalogue';
import { credits } from '../bots/credits';
import { resetAppState } from '../foundation/appState';
import { openLayerCount } from '../foundation/layers';
import { l10n } from '../foundation/localizedTexts';
import { currentRouteName, navigationRef, rootNavigator } from '../foundation/navigation';
import { remoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { AppRoot } from './AppRoot';
import type { MainScreenState } from './MainScreen';
import { mainScreen } from './mainScreenInstance';

// The helpers may wait up to 10 seconds for a single screen, and a chat case does so twice, which
// Jest's default of 5 seconds would cut off.
jest.setTimeout(30_000);
jest.mock('../ads/NativeAdView', () => ({ NativeAdView: () => null }));
jest.mock('../ads/BannerAdView', () => ({ BannerAdView: () => null }));
// Resolves at once, so code that waits for an interstitial goes straight on.
jest.mock('../ads/interstitials', () => ({ showInterstitialAd: jest.fn(async () => {}) }));

const en = require('../../assets/locale/localization_en.json');
let fakes: FakeServices;
let exits: jest.SpyInstance;

/**
 * Sends the event that React Native's BackHandler listens to on Android, so the app's real back
 * listeners run in their real order. The act call applies the resulting updates before the next
 * line.
 */
const pressBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress'));
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const main = () => mainScreen.instance as MainScreenState;

async function renderMain() {
  // Offline, start-up stops at the network error instead of routing on, so it cannot compete with
  // the replace below.
  fakes.hostLookup.online = false;
  render(<AppRoot />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await screen.findByText('Talkenly');
  // Back online before the main screen mounts, so its own work finds a connection.
  fakes.hostLookup.online = true;
  // Replace and not push: "/main" has to be the only route, or back would return to the start
  // screen instead of leaving the app.
  act(() => rootNavigator.replace('/main'));
  await screen.findByTestId('main-screen', {}, { timeout: 10_000 });
  // Makes showsBanner false whatever the balance is.
  remoteSettings.showAds = false;
  remoteSettings.conversationKey = 'k'.repeat(32);
  credits.creditBalance = 1000;
}

async function openSettings() {
  fireEvent.press(screen.getByTestId('main-tab-settings'));
  await screen.findByTestId('settings-sheet');
}

async function openChat() {
  // Takes the first bot that costs credits and is not premium.
  const bot = buildBotCatalogue({ all: true }).find((b) => b.cost > 0 && !b.premium);
  act(() => void rootNavigator.push('/chat', bot!));
  // The details dialog opens along with the chat, so a case that needs the chat itself must first
  // get past it.
  await screen.findByTestId('bot-details-dialog', {}, { timeout: 10_000 });
}

beforeEach(() => {
  fakes = installFakeServices();
  resetAppState();
  fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c', emailVerified: true, displayName: 'Ana' }, true);
  // A copy, so that a change to the app's texts in one test does not reach the loaded file that
  // the others share.
  l10n.localizedTexts = { ...en };
  // With a language set, the main screen does not ask for one; otherwise its dialog would come up
  // as an extra layer in each case.
  l10n.currentLanguage = 'en';
  // Replaced by an empty function, so leaving the app is only counted.
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * One row of the table. Without a route the test expects "/main" after back, and without under it
 * checks nothing beneath the layer.
 */
interface Case {
  /** Opens the layer; answers the test id that shows it. */
  open(): Promise<string>;
  /** What stays open under it once back has closed it. */
  under?: string;
  /** The route under the layer, after back. */
  route?: string;
  /** A layer that back does not close (it takes back all the same). */
  stays?: boolean;
  /** A route pushed over a layer, not a layer itself. */
  isRoute?: boolean;
}

const cases: [string, Case][] = [
  [
    'the about dialog',
    {
      open: async () => {
        await openSettings();
        fireEvent.press(screen.getByTestId('settings-about'));
        await screen.findByTestId('about-dialog');
        return 'about-dialog';
      },
      under: 'settings-sheet',
    },
  ],
  ['the settings sheet', { open: async () => (await openSettings(), 'settings-sheet'), under: 'main-screen' }],
  [
    'the language dialog',
    {
      open: async () => {
        // With no language chosen the main screen asks by itself.
        act(() => {
          l10n.currentLanguage = undefined;
          // The redraw runs the main screen's effect, whose timer opens the dialog after
          // LANGUAGE_ASK_MS; findByTestId below waits for that.
          main().redraw();
        });
        await screen.findByTestId('language-dialog');
        return 'language-dialog';
      },
      under: 'main-screen',
    },
  ],
  [
    '"/support" over the settings sheet',
    {
      open: async () => {
        await openSettings();
        fireEvent.press(screen.getByTestId('settings-support'));
        // Waits for the route to change, since the sheet stays open beneath the pushed screen and
        // cannot show that the push is done.
        await waitFor(() => expect(currentRouteName()).toBe('/support'));
        return 'support-screen';
      },
      under: 'settings-sheet',
      isRoute: true,
    },
  ],
  [
    'the page dialog over the terms sheet',
    {
      open: async () => {
        // Not awaited, because the test has to go on while the sheet is still waiting for an
        // answer.
        act(() => void confirmTermsAccepted(main().context));
        fireEvent.press(await screen.findByText(en.see_termns));
        await screen.findByTestId('html-page-dialog');
        return 'html-page-dialog';
      },
      under: 'terms-sheet',
    },
  ],
  [
    'the name dialog',
    {
      open: async () => {
        // Signs in a second account without a displayName in place of Ana, so that
        // refreshUserFirstName has to ask for one.
        fakes.auth.addAccount({ uid: 'u2', email: 'n@b.c', emailVerified: true }, true);
        act(() => void refreshUserFirstName(main().context));
        await screen.findByTestId('change-username-dialog');
        return 'change-username-dialog';
      },
      under: 'main-screen',
      // It stays until a valid name is saved.
      stays: true,
    },
  ],
  [
    'the leave confirmation',
    {
      open: async () => {
        await openChat();
        // Leaves the details dialog for the chat itself; with the dialog still open, the next back
        // would go to it and no confirmation would come up.
        fireEvent.press(screen.getByRole('button', { name: en.new_conversation }));
        // Back on the chat itself asks first.
        pressBack();
        await screen.findByTestId('confirm-dialog');
        return 'confirm-dialog';
      },
      under: 'chat-screen',
      route: '/chat',
    },
  ],
  ['the details dialog', { open: async () => (await openChat(), 'bot-details-dialog'), under: 'chat-screen', route: '/chat' }],
  [
    'the earn-credits dialog',
    {
      open: async () => {
        // A negative cost marks a bot that gives credits instead of taking them.
        const bot = buildBotCatalogue({ all: true }).find((b) => b.cost < 0);
        // The tab's state is reached through the key that the main screen passes to BotsTab, so
        // this works only once that tab has mounted.
        const tab = main().botsTabKey.current as BotsTabState;
        act(() => void showEarnCreditsDialog(tab, bot!));
        await screen.findByTestId('earn-credits-dialog');
        return 'earn-credits-dialog';
      },
      under: 'main-screen',
    },
  ],
  [
    'the photo sheet',
    {
      open: async () => {
        await openChat();
        fireEvent.press(screen.getByRole('button', { name: en.new_conversation }));
        fireEvent.press(await screen.findByRole('button', { name: 'Send a photo' }));
        await screen.findByTestId('photo-sheet');
        return 'photo-sheet';
      },
      under: 'chat-screen',
      route: '/chat',
    },
  ],
];

// iOS has no back button; the iOS preset leaves these out.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('Android back with a layer open', () => {
  it.each(cases)('%s: back closes that layer only', async (_name, c) => {
    await renderMain();
    const layer = await c.open();
    // Counted with the layer already open, so the checks below compare against a number that
    // includes it.
    const before = openLayerCount();
    pressBack();
    // Lets promise work started by the press finish, so a late call to exitApp is caught by the
    // next check.
    await act(async () => {});
    expect(exits).not.toHaveBeenCalled();
    if (c.stays) {
      expect(shown(layer)).toBe(true);
      // Back was taken, as exitApp was not called, yet the dialog is still there and no other
      // layer was closed in its place.
      expect(openLayerCount()).toBe(before);
    } else {
      await waitFor(() => expect(shown(layer)).toBe(false));
      // Back from the about dialog lowers the count by one and leaves the settings sheet. Back
      // from "/support" pops a route, which is not counted as a layer, so the number stays the
      // same.
      expect(openLayerCount()).toBe(c.isRoute ? before : before - 1);
    }
    if (c.under) expect(shown(c.under)).toBe(true);
    expect(currentRouteName()).toBe(c.route ?? '/main');
  });
});

onAndroid('Android back on the main screen', () => {
  it('leaves the app when no layer is open, the main screen being the only route', async () => {
    await renderMain();
    // Makes sure of the starting point: with a second route the navigator would go back and
    // exitApp would not be called.
    expect(rootNavigator.canGoBack()).toBe(false);
    pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(currentRouteName()).toBe('/main');
  });

  it('closes the sheets one by one before it leaves', async () => {
    await renderMain();
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-about'));
    await screen.findByTestId('about-dialog');
    pressBack();
    // Pressed again without waiting, so the first press must already have taken the about dialog
    // off the stack for this one to reach the settings sheet.
    pressBack();
    expect(shown('settings-sheet')).toBe(false);
    expect(exits).not.toHaveBeenCalled();
    // With both layers gone, the third press is the first to get through to the navigator, which
    // has nowhere to go back to.
    pressBack();
    expect(exits).toHaveBeenCalledTimes(1);
  });
});
