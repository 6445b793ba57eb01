/*
 * Exercises the language dialog from opening to the applied choice: the stored language, the
 * active texts, the cleared conversations, the redraws of the main screen and the first tour. Fake
 * timers run in each test, so delays pass only when the clock is advanced. The opening functions
 * and the sheets share one test frame, made anew before each test, and the results are read from
 * that frame, the fake preferences and `l10n`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { buildBotCatalogue } from '../bots/catalogue';
import { firstOpenFlags } from '../foundation/firstOpenFlags';
import { l10n } from '../foundation/localizedTexts';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { applyLanguageChoice, askLanguageIfUnset, LanguageDialog, languageCodeAt, openLanguageDialog } from './LanguageDialog';
import { sheetsOf } from './mainScreenFrame';
import { SettingsSheet, showSettingsSheet } from './SettingsSheet';
import { testMain, type TestMain } from './testMain';
import { WHEEL_SETTLE_MS, wheelRowHeight } from './WheelPicker';

/**
 * A function, so the window height is read at the time of use. With a window 840 high the wheel is
 * 140 high and a row 20, as seven row heights fill the wheel.
 */
const rowHeight = () => wheelRowHeight(Dimensions.get('window').height / 6, 4);

const en = require('../../assets/locale/localization_en.json');
const es = require('../../assets/locale/localization_es.json');

let fakes: FakeServices;
let main: TestMain;

beforeEach(() => {
  // Installed before anything renders, so timers started by the components are fake ones too.
  jest.useFakeTimers();
  fakes = installFakeServices();
  l10n.localizedTexts = { ...en };
  // `l10n` and `firstOpenFlags` live at module level and would otherwise carry values from one
  // test into the next.
  l10n.currentLanguage = undefined;
  firstOpenFlags.tutorialPending = false;
  main = testMain();
});
afterEach(() => jest.useRealTimers());

/**
 * Both sheets are mounted because the language dialog can also be opened from the settings sheet.
 */
function renderSheets() {
  return render(
    <>
      <SettingsSheet main={main} />
      <LanguageDialog main={main} />
    </>,
  );
}

/** Lets the chained steps after a press run. */
async function settle(ms = 0) {
  // The async variant lets promise callbacks run as well as timers, so even 0 ms completes a chain
  // of awaited steps; `act` applies the resulting state updates.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The last two rows are out of range on either side: 4 is one past the last language and -1 lies
// before the first, and both fall back to English.
it.each([
  [0, 'en'],
  [1, 'es'],
  [2, 'fr'],
  [3, 'de'],
  [4, 'en'],
  [-1, 'en'],
])('maps picker index %i to %s', (index, code) => {
  expect(languageCodeAt(index)).toBe(code);
});

describe('the language dialog', () => {
  it('accepting without touching the picker chooses English and forgets every conversation', async () => {
    // One entry per bot, so the later check of the remaining keys shows that no conversation was
    // left behind.
    for (const bot of buildBotCatalogue({ all: true })) fakes.preferences.values.set(bot.id, 'stored');
    renderSheets();
    act(() => void askLanguageIfUnset(main));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: en.accept }));
    await settle();
    expect(l10n.currentLanguage).toBe('en');
    expect(fakes.preferences.values.get('language')).toBe('en');
    expect([...fakes.preferences.values.keys()]).toEqual(['language']);
    expect(screen.queryByTestId('language-dialog')).toBeNull();
  });

  it('starts at English even when another language is active, and switches the texts on accept', async () => {
    l10n.currentLanguage = 'es';
    renderSheets();
    // Not awaited, because the promise settles only after the dialog closes and the test still has
    // to press something.
    act(() => void openLanguageDialog(main, main.context, false));
    await settle();
    expect(screen.getByRole('radio', { name: 'English (Best)' })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Español' }));
    fireEvent.press(screen.getByRole('button', { name: en.accept }));
    await settle();
    expect(l10n.currentLanguage).toBe('es');
    expect(l10n.localizedTexts.accept).toBe(es.accept);
  });

  it.each<[string, (wheel: ReactTestInstance) => void, string]>([
    [
      'the row the wheel comes to rest on',
      (wheel) => {
        fireEvent(wheel, 'scrollBeginDrag');
        // The nearest row counts, not the exact offset: with rows 20 high this is 43, or 2.15
        // rows, which gives index 2, French.
        fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y: 2 * rowHeight() + 3 } } });
      },
      'fr',
    ],
    [
      'a tapped row, while the wheel still passes the rows before it',
      (wheel) => {
        fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
        // No drag begins here, so this offset is the wheel passing Spanish on its way to the
        // tapped row. The tapped French must stay chosen.
        fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y: rowHeight() } } });
      },
      'fr',
    ],
    [
      'the row a drag ends on, not a tapped row it left',
      (wheel) => {
        fireEvent.press(screen.getByRole('radio', { name: 'Deutsch' }));
        // The start of a drag cancels the tapped row. The offset that follows, 16 with rows 20
        // high, is 0.8 rows and rounds to index 1, Spanish.
        fireEvent(wheel, 'scrollBeginDrag');
        fireEvent.scroll(wheel, { nativeEvent: { contentOffset: { x: 0, y: rowHeight() - 4 } } });
      },
      'es',
    ],
  ])('accept at once applies %s', async (_case, turn, code) => {
    renderSheets();
    act(() => void openLanguageDialog(main, main.context, false));
    await settle();
    turn(screen.getByTestId('language-wheel-scroll'));
    // No time passes: the wheel has not come to rest yet.
    fireEvent.press(screen.getByRole('button', { name: en.accept }));
    // The settle time passes only after accept, so a late callback from the wheel would get its
    // chance to disturb the choice before it is checked.
    await settle(WHEEL_SETTLE_MS);
    expect(l10n.currentLanguage).toBe(code);
  });

  it('shows every language row inside the wheel, a sixth of the window high', async () => {
    renderSheets();
    act(() => void openLanguageDialog(main, main.context, false));
    await settle();
    const wheel = screen.getByTestId('language-wheel');
    // The height comes from a division, so the comparison allows for floating-point rounding.
    expect(StyleSheet.flatten(wheel.props.style).height).toBeCloseTo(Dimensions.get('window').height / 6);
    // Seven row heights: the first or last row in the centre band and the other three beside it.
    expect(rowHeight() * 7).toBeCloseTo(Dimensions.get('window').height / 6);
    expect(screen.getAllByRole('radio')).toHaveLength(4);
  });

  it('ignores a second open while open and within 200 ms after closing, and redraws the main screen then', async () => {
    renderSheets();
    // The `!` tells TypeScript that the variable is assigned, as this happens inside the `act`
    // callback below.
    let first!: Promise<void>;
    act(() => {
      first = openLanguageDialog(main, main.context, false);
    });
    await settle();
    act(() => void openLanguageDialog(main, main.context, false));
    await settle();
    expect(screen.getAllByTestId('language-dialog')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: en.cancel }));
    await settle();
    // The promise of the first opening resolves on closing, before the 200 ms have passed.
    await first;
    act(() => void openLanguageDialog(main, main.context, false));
    // One millisecond short of the limit: the dialog is gone, yet the flag still blocks a new
    // opening.
    await settle(199);
    expect(screen.queryByTestId('language-dialog')).toBeNull();
    expect(main.languageDialogOpen).toBe(true);
    // Counted just before the last millisecond, so the one additional redraw can only come from
    // the guard ending.
    const redraws = main.redraws;
    await settle(1);
    expect(main.languageDialogOpen).toBe(false);
    expect(main.redraws).toBe(redraws + 1);
  });

  // The three results differ on purpose: false for cancel, undefined for a tap outside and true
  // for accept. The barrier is looked up with hidden elements included because it is not exposed
  // to accessibility queries.
  it.each([
    ['cancel', () => fireEvent.press(screen.getByRole('button', { name: en.cancel })), false],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('language-dialog-barrier', { includeHiddenElements: true })), undefined],
    ['accept', () => fireEvent.press(screen.getByRole('button', { name: en.accept })), true],
  ])('from the settings sheet, closing it by %s closes the sheet with the same result', async (_how, close, expected) => {
    renderSheets();
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSettingsSheet(main);
    });
    await settle();
    fireEvent.press(screen.getByRole('button', { name: en.change_language }));
    await settle();
    // The settings sheet stays open beneath the language dialog until that one closes.
    expect(screen.getByTestId('settings-sheet')).toBeTruthy();
    const redraws = main.redraws;
    close();
    await settle();
    await expect(sheet).resolves.toBe(expected);
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
    expect(main.redraws).toBeGreaterThan(redraws);
  });

  it('starts the tour after the first accepted choice only', async () => {
    firstOpenFlags.tutorialPending = true;
    // Nothing is rendered in this test: the sheet is shown through the frame and the choice is
    // applied directly by index, 2 for French and later 1 for Spanish.
    act(() => void sheetsOf(main).show('language'));
    await applyLanguageChoice(main, 2);
    // Exactly one start, with its three targets in the order of the tour.
    expect(main.tourStarts.map((keys) => keys.map((k) => k.name))).toEqual([['badge', 'firstCard', 'priceLine']]);
    expect(firstOpenFlags.tutorialPending).toBe(false);
    // Stored as the string 'false', not as a boolean.
    expect(fakes.preferences.values.get('firstOpenToShowCase')).toBe('false');

    act(() => void sheetsOf(main).show('language'));
    await applyLanguageChoice(main, 1);
    // The pending flag was cleared by the first choice, so the count stays at one after the
    // second.
    expect(main.tourStarts).toHaveLength(1);
  });
});
