/*
 * Tests the bots tab on two levels. The first groups call loadBotLists and onBotTapped on a plain
 * state object, with a recording context that notes navigations and message bars instead of
 * performing them. The last group renders BotsTab and looks at what is on the screen. Remote
 * settings and localized texts are module-wide objects that the tests change in place, so
 * beforeEach has to reset them before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from '../foundation/DialogHost';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { recordingContext, type RecordingContext } from '../foundation/testing/recordingContext';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { BotsTab, createBotsTabState, loadBotLists, onBotTapped, type BotsTabState } from './BotsTab';
import { buildBotCatalogue, type Bot } from './catalogue';

// The native ad becomes a plain text that the tests can count. Text is required inside the factory
// because Jest moves jest.mock calls above the imports.
jest.mock('../ads/NativeAdView', () => {
  const { Text } = require('react-native');
  return { NativeAdView: () => <Text>native ad</Text> };
});

const en = require('../../assets/locale/localization_en.json');
let fakes: FakeServices;
let rec: RecordingContext;

const ids = (bots: Bot[]) => bots.map((b) => b.id);
/**
 * The non-null assertion means that a mistyped id shows up only later, as an undefined bot.
 */
const botById = (id: string) => buildBotCatalogue({ all: true }).find((b) => b.id === id)!;

/**
 * Builds the state without a mounted component: alive and redraw are filled in by hand, and each
 * redraw only raises a counter. It reads rec.context, so call it inside a test, after beforeEach
 * has created rec.
 */
function tabState(): BotsTabState & { redraws: number } {
  const s = createBotsTabState() as BotsTabState & { redraws: number };
  s.redraws = 0;
  Object.assign(s, { alive: true, redraw: () => (s.redraws += 1), context: rec.context });
  return s;
}

beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  // A shallow copy, so a change to the current texts does not reach the loaded JSON that the
  // expectations read.
  l10n.localizedTexts = { ...en };
  rec = recordingContext();
});

describe('loadBotLists', () => {
  it('sorts the available bots into sections, premium first, in catalogue order', () => {
    // The ids are deliberately out of catalogue order. With both costs at 0, tom lands in the free
    // list, while noa still goes to premium because that check comes first. The id without a
    // catalogue entry appears in none of the three lists.
    remoteSettings.availableBotIds = new Set(['noa', 'agatha', 'simplebot', 'tom', 'unknown']);
    remoteSettings.tomCost = 0;
    remoteSettings.noaCost = 0;
    const state = createBotsTabState();
    loadBotLists(state, null);
    expect(ids(state.advancedBots)).toEqual(['agatha']);
    expect(ids(state.freeBots)).toEqual(['simplebot', 'tom']);
    expect(ids(state.premiumBots)).toEqual(['noa']);
  });

  it('with a promotion simplebot earns credits and stays free', () => {
    remoteSettings.availableBotIds = new Set(['simplebot']);
    // Five promotion credits become a cost of -5; this is not above 0, so the bot falls through to
    // the free list.
    remoteSettings.promoBotCredits = 5;
    const state = createBotsTabState();
    loadBotLists(state, null);
    expect(state.freeBots.map((b) => b.cost)).toEqual([-5]);
  });
});

describe('onBotTapped', () => {
  it('opens one chat for a double tap, and redraws at once and after a settings reload when it closes', async () => {
    const state = tabState();
    const agatha = botById('agatha');
    // Not awaited, because this promise stays pending until the pushed chat is popped. The second
    // call can be awaited at once: the first has already set busy before its own first await, so
    // the second returns immediately.
    const first = onBotTapped(state, agatha);
    await onBotTapped(state, agatha);
    await waitFor(() => expect(rec.navigations).toEqual([{ kind: 'push', route: '/chat', argument: agatha }]));
    // Busy ends before the push, so it is already false while the chat is still open.
    expect(state.busy).toBe(false);
    const fetches = fakes.remoteConfig.fetches;
    const before = state.redraws;
    rec.popPushed();
    await first;
    await waitFor(() => expect(fakes.remoteConfig.fetches).toBe(fetches + 1));
    // One redraw comes from endBusy right after the pop, the other once the settings have been
    // reloaded.
    await waitFor(() => expect(state.redraws).toBe(before + 2));
    expect(rec.navigations).toHaveLength(1);
  });

  it('offline shows network_error, ends busy, and the next tap works', async () => {
    const state = tabState();
    fakes.hostLookup.online = false;
    await onBotTapped(state, botById('agatha'));
    expect(rec.bars).toEqual([{ text: en.network_error, success: false }]);
    expect(state.busy).toBe(false);
    fakes.hostLookup.online = true;
    // Awaiting this would hang, since nothing pops the chat in this test.
    void onBotTapped(state, botById('agatha'));
    await waitFor(() => expect(rec.navigations.map((n) => n.route)).toEqual(['/chat']));
  });

  // The third column is either a testID (the barrier) or a button label, which is why the press
  // below branches on it.
  it.each([
    ['a tap outside', [], 'alert-barrier'],
    ['go_to_chat', ['/chat'], en.go_to_chat],
  ])('a bot that pays credits asks first; %s opens %j', async (_name, routes, control) => {
    render(<DialogHost />);
    remoteSettings.promoBotCredits = 5;
    const state = tabState();
    act(() => {
      void onBotTapped(state, botById('simplebot'));
    });
    expect(await screen.findByText(en.earn_credits_description)).toBeTruthy();
    expect(state.busy).toBe(true);
    // This tap arrives while the dialog is open. It is dropped because busy is still set;
    // otherwise a chat with agatha would show up in the recorded routes.
    await onBotTapped(state, botById('agatha'));
    if (control === 'alert-barrier') fireEvent.press(screen.getByTestId('alert-barrier', { includeHiddenElements: true }));
    else fireEvent.press(screen.getByRole('button', { name: control }));
    await waitFor(() => expect(screen.queryByText(en.earn_credits_description)).not.toBeOnTheScreen());
    await waitFor(() => expect(rec.navigations.map((n) => n.route)).toEqual(routes));
    expect(state.busy).toBe(false);
  });
});

describe('the tab', () => {
  it('shows the advanced section first and switches by the segmented control', () => {
    remoteSettings.availableBotIds = new Set(['agatha', 'noa', 'tom']);
    render(<BotsTab />);
    expect(screen.getByText(en.advanced_description)).toBeTruthy();
    expect(screen.getByTestId('bot-card-agatha')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: en.premium }));
    expect(screen.getByText(en.premium_description)).toBeTruthy();
    expect(screen.getByTestId('bot-card-noa')).toBeTruthy();
    expect(screen.queryByTestId('bot-card-agatha')).toBeNull();
  });

  // The advanced section is the one on show. Its footer holds an ad only for exactly one bot, so
  // two bots and an empty list both give 0.
  it.each([
    ['one bot', 1, ['agatha']],
    ['two bots', 0, ['agatha', 'tom']],
    ['no bot', 0, []],
  ])('a section with %s shows %i native ads, and suggest_bot always', (_name, ads, available) => {
    remoteSettings.availableBotIds = new Set(available);
    render(<BotsTab />);
    expect(screen.queryAllByText('native ad')).toHaveLength(ads);
    expect(screen.getByText(en.suggest_bot)).toBeTruthy();
  });

  it('shows more_bots exactly while an unknown bot is listed, and leaves out an empty more_languages', () => {
    remoteSettings.availableBotIds = new Set(['agatha']);
    l10n.localizedTexts = { ...en, more_languages: '' };
    const view = render(<BotsTab />);
    expect(screen.queryByText(en.more_bots)).toBeNull();
    expect(screen.queryByText(en.more_languages)).toBeNull();
    // The lists are rebuilt on each render, so a rerender is enough to pick up the changed ids.
    remoteSettings.availableBotIds = new Set(['agatha', 'newbot']);
    view.rerender(<BotsTab />);
    fireEvent.press(screen.getByRole('tab', { name: en.free }));
    expect(screen.getByText(en.more_bots)).toBeTruthy();
  });
});
