/*
 * Mounts the main screen beside a dialog host, without a navigator, and checks its tabs, banner,
 * language question and handling of failing parts. The tests press the bar or call the screen's
 * exported functions, then read the state object that the mounted screen leaves in
 * mainScreen.instance. Timers are faked, so animations and delays move only when a test advances
 * the clock. Ads are replaced by plain views, and bot cards and the profile tab by wrappers that
 * throw on demand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { sheetsOf } from '../account/mainScreenFrame';
import { credits, resetCredits } from '../bots/credits';
import { DialogHost } from '../foundation/DialogHost';
import { uiErrors } from '../foundation/errorHooks';
import { AppLocalizations, LocalizationsScope } from '../foundation/localization';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { mainScreen } from './mainScreenInstance';
import { LANGUAGE_ASK_MS, MainScreen, onMainPageChanged, selectMainTab, showsBanner, TAB_ANIMATION_MS, type MainScreenState } from './MainScreen';

// Jest lifts these mocks above the imports, so MainScreen already gets the replacements when it is
// loaded.
jest.mock('../ads/NativeAdView', () => ({ NativeAdView: () => null }));
jest.mock('../ads/BannerAdView', () => {
  // Required inside the factory, because a lifted factory may not use the file's imports.
  const { Text } = require('react-native');
  return { BannerAdView: () => <Text>banner</Text> };
});

// Parts made to throw: a bot card by its bot's id, or the profile tab.
const mockFailing = new Set<string>();
jest.mock('../bots/BotCard', () => {
  // The rest of the module stays real; only the component is wrapped. The factory may refer to
  // mockFailing because Jest lets names beginning with "mock" through, and the set is read at
  // render time, long after it was created.
  const actual = jest.requireActual('../bots/BotCard');
  const { createElement } = require('react');
  return {
    ...actual,
    BotCard: (props: { bot: { id: string } }) => {
      // Thrown while rendering, as an error boundary catches only errors from rendering and
      // lifecycle, not from event handlers.
      if (mockFailing.has(props.bot.id)) throw new Error(`card ${props.bot.id} failed`);
      // Created as an element rather than called, so the real card keeps its own hooks and state.
      return createElement(actual.BotCard, props);
    },
  };
});
jest.mock('../account/ProfileTab', () => {
  const actual = jest.requireActual('../account/ProfileTab');
  const { createElement } = require('react');
  return {
    ...actual,
    ProfileTab: (props: object) => {
      // The tab shares the set with the bot ids, under the key "profile".
      if (mockFailing.has('profile')) throw new Error('profile failed');
      return createElement(actual.ProfileTab, props);
    },
  };
});

const en = require('../../assets/locale/localization_en.json');
let fakes: FakeServices;

function renderMain() {
  return render(
    <LocalizationsScope localizations={new AppLocalizations()}>
      <MainScreen />
      <DialogHost />
    </LocalizationsScope>,
  );
}

/**
 * Read anew on each call: the instance exists only while the screen is mounted, so a stored
 * reference could belong to an earlier render.
 */
const main = () => mainScreen.instance as MainScreenState;
/**
 * False both when the tab is not selected and when no tab has that label.
 */
const selected = (label: string) => screen.queryByRole('tab', { name: label, selected: true }) !== null;

beforeEach(() => {
  // Comes before any render, so the screen's timers are created on the fake clock.
  jest.useFakeTimers();
  fakes = installFakeServices();
  fakes.remoteConfig.server = {};
  resetRemoteSettings();
  resetCredits();
  // A copy, so a change to the texts cannot reach the shared JSON object.
  l10n.localizedTexts = { ...en };
  // A chosen language keeps the language dialog from opening; the test of that dialog clears it
  // again.
  l10n.currentLanguage = 'en';
  fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c', emailVerified: true, displayName: 'Ana' }, true);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('a part that throws', () => {
  let handled: string[];
  beforeEach(() => {
    // The set lives as long as the module, so a failure left by one test would break the next.
    mockFailing.clear();
    handled = [];
    // Collects the messages the boundaries pass on, to show that a contained error is still
    // reported.
    uiErrors.handler = ({ error }) => void handled.push(error.message);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Allows two bots, so one card can fail while its neighbour shows that the list goes on.
    remoteSettings.availableBotIds = new Set(['agatha', 'tom']);
  });
  afterEach(() => jest.restoreAllMocks());

  it('leaves an empty row for a bot card, and the other cards, the pager and the bottom bar stand', () => {
    mockFailing.add('tom');
    renderMain();
    expect(screen.getByTestId('bot-card-agatha')).toBeTruthy();
    expect(screen.queryByTestId('bot-card-tom')).toBeNull();
    expect(screen.getByRole('tab', { name: en.profile })).toBeTruthy();
    expect(handled).toContain('card tom failed');
  });

  it('offers a retry in a tab page that fails, keeping the bottom bar, and builds it again', async () => {
    mockFailing.add('profile');
    renderMain();
    fireEvent.press(screen.getByRole('tab', { name: en.profile }));
    await act(async () => {
      // 50 ms more than the animation takes, so the pager has come to rest on the profile page.
      await jest.advanceTimersByTimeAsync(TAB_ANIMATION_MS + 50);
    });
    expect(screen.getByRole('button', { name: en.try_again })).toBeTruthy();
    expect(screen.getByRole('tab', { name: en.bots })).toBeTruthy();
    expect(handled).toContain('profile failed');
    // Cleared before the press, or the rebuilt page would throw again and the retry would stay.
    mockFailing.clear();
    fireEvent.press(screen.getByRole('button', { name: en.try_again }));
    expect(screen.queryByRole('button', { name: en.try_again })).toBeNull();
    expect(screen.getByTestId('profile-photo')).toBeTruthy();
  });
});

describe('the banner rule', () => {
  // The banner needs ads switched on and a balance strictly below the initial credits: 799 of 800
  // shows it, 800 of 800 does not, and with ads off even a balance of 0 does not.
  it.each([
    [799, 800, true, true],
    [800, 800, true, false],
    [0, 800, false, false],
  ])('balance %i, initial credits %i, ads %s: banner %s', (balance, initial, ads, shown) => {
    credits.creditBalance = balance;
    remoteSettings.initialCredits = initial;
    remoteSettings.showAds = ads;
    expect(showsBanner()).toBe(shown);
  });

  it('puts the banner in a bar above the pager while the rule holds', () => {
    remoteSettings.showAds = true;
    // Set before the render, since the bar is looked for right after the first build.
    credits.creditBalance = 10;
    renderMain();
    expect(screen.getByTestId('main-banner-bar')).toBeTruthy();
  });
});

describe('the main screen', () => {
  it('starts the listener and the reload, is the instance while it exists', async () => {
    const view = renderMain();
    await act(async () => {
      // Advancing by 0 ms passes no time but lets the promises started on mounting run.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(fakes.documents.listenerCount({ collection: 'USERS', id: 'u1' })).toBe(1);
    expect(fakes.remoteConfig.fetches).toBe(1);
    expect(mainScreen.instance).not.toBeNull();
    view.unmount();
    expect(mainScreen.instance).toBeNull();
    // The listener outlives the screen: it ends with log out or a ban.
    expect(fakes.documents.listenerCount({ collection: 'USERS', id: 'u1' })).toBe(1);
  });

  it('moves the pager from the bar; the bar follows the page; settings opens the sheet and keeps the selection', async () => {
    renderMain();
    expect(selected(en.bots)).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: en.profile }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(TAB_ANIMATION_MS + 50);
    });
    // The bar and the pager are checked separately: the press has to move the page, and the page
    // has to mark the item.
    expect(main().pageIndex).toBe(1);
    expect(selected(en.profile)).toBe(true);

    fireEvent.press(screen.getByRole('tab', { name: en.settings }));
    // Settings has an item in the bar but no page of its own, so the sheet opens over the profile
    // page and that item stays selected.
    expect(sheetsOf(main()).isOpen('settings')).toBe(true);
    expect(selected(en.profile)).toBe(true);
  });

  it('a page change by a swipe selects its item', () => {
    renderMain();
    // Stands in for a drag. At 0.7 the position is nearer to page 1 than to page 0, so the profile
    // item is already selected before the swipe ends.
    act(() => main().pageController.position.setValue(0.7));
    expect(selected(en.profile)).toBe(true);
    act(() => onMainPageChanged(main(), 0));
    expect(selected(en.bots)).toBe(true);
  });

  it('without a chosen language opens the language dialog 120 ms after the build, once', async () => {
    l10n.currentLanguage = undefined;
    renderMain();
    await act(async () => {
      // The two steps bracket the delay: nothing is open after 110 ms, and the dialog is open at
      // exactly 120 ms.
      await jest.advanceTimersByTimeAsync(LANGUAGE_ASK_MS - 10);
    });
    expect(sheetsOf(main()).isOpen('language')).toBe(false);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(sheetsOf(main()).isOpen('language')).toBe(true);
    // Spied on only after the first opening, so any call recorded from here would be a second
    // question. The redraw and 240 ms more show that the question belongs to the first build, not
    // to each one.
    const show = jest.spyOn(sheetsOf(main()), 'show');
    act(() => main().redraw());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(LANGUAGE_ASK_MS * 2);
    });
    expect(show).not.toHaveBeenCalled();
  });

  it('with a chosen language asks nothing', async () => {
    renderMain();
    await act(async () => {
      // Three times the delay, so a late question would be noticed as well.
      await jest.advanceTimersByTimeAsync(LANGUAGE_ASK_MS * 3);
    });
    expect(sheetsOf(main()).isOpen('language')).toBe(false);
  });

  it('selectMainTab animates to the page in 150 ms', async () => {
    renderMain();
    act(() => selectMainTab(main(), 1));
    await act(async () => {
      // A third of the way, 50 ms of 150. The checks ask only for a value between the pages, so
      // the easing curve does not matter, but a jump straight to page 1 would fail.
      await jest.advanceTimersByTimeAsync(TAB_ANIMATION_MS / 3);
    });
    expect(main().pageController.value).toBeGreaterThan(0);
    expect(main().pageController.value).toBeLessThan(1);
    await act(async () => {
      // Brings the total to 200 ms, past the end, where the value must be exactly 1.
      await jest.advanceTimersByTimeAsync(TAB_ANIMATION_MS);
    });
    expect(main().pageController.value).toBe(1);
  });
});
