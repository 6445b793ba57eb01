/*
 * Drives the settings sheet and the about dialog as a user would, pressing rows by their localized
 * names and checking what the fake services, the recording main screen and the mocked log-out
 * receive. Each test starts from fresh fakes and a fake clock, so waits such as the tutorial's 300
 * ms are stepped exactly. The mocked theme, licence asset and asset reader keep the real
 * components running on small known inputs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { processColor } from 'react-native';
import { backToTopLayer } from '../foundation/layers';
import { l10n } from '../foundation/localizedTexts';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { legalText } from './AboutDialog';
import { logOut } from './logOut';
import { sheetsOf } from './mainScreenFrame';
import { SettingsSheet, showSettingsSheet } from './SettingsSheet';
import { testMain, type TestMain } from './testMain';

// Jest lifts these mock calls above the imports, so the sheet already gets the stub when it loads.
// The stub resolves at once, and the log-out row can be pressed without ending any session.
jest.mock('./logOut', () => ({ logOut: jest.fn(async () => {}) }));
// The real module stays in place except for the hook. mockDark is read when a component calls the
// hook, not when the factory runs, so the `let` below is initialized by then.
jest.mock('../foundation/theme', () => {
  const actual = jest.requireActual('../foundation/theme');
  return { ...actual, useAppTheme: () => (mockDark ? actual.darkTheme : actual.lightTheme) };
});
/**
 * The "mock" prefix matters: Jest rejects a lifted factory that refers to other outside variables.
 */
let mockDark = false;
// The generated list is not in git; a small one stands in, read as the device's asset.
jest.mock('../../assets/licenses/licenses.txt', () => 7, { virtual: true });
// Id 7 is what the mocked licence file above evaluates to. Any other id throws, so a page reading
// the wrong asset fails its test.
jest.mock('../platform/assetText', () => ({
  readAssetText: async (id: number) => {
    if (id !== 7) throw new Error(`no asset ${id}`);
    // The fourth item of a package is an index into texts: react has 1 and gets the second text.
    // With -1 there is no text, and the licence name is shown instead.
    return JSON.stringify({
      packages: [
        ['expo', '56.0.0', 'MIT', 0],
        ['no-text-found', '1.0.0', 'ISC', -1],
        ['react', '19.2.3', 'MIT', 1],
      ],
      texts: ['MIT License\n\nCopyright (c) 650 Industries, Inc.', 'MIT License\n\nCopyright (c) Meta Platforms, Inc.'],
    });
  },
}));

const en = require('../../assets/locale/localization_en.json');

let fakes: FakeServices;
let main: TestMain;

// The fake clock must be in place before a test renders or starts a timer. mockDark is reset
// because a test that turns it on does not turn it off.
beforeEach(() => {
  jest.useFakeTimers();
  mockDark = false;
  fakes = installFakeServices();
  l10n.localizedTexts = { ...en };
  main = testMain();
});
afterEach(() => jest.useRealTimers());

/**
 * With 0 ms this still lets pending promises and timers already due run, inside act so that the
 * resulting redraws are applied before the next expectation.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The component draws nothing until the sheet is open, so it is rendered first and then told to
 * show. The promise is returned inside an object because an async function that returned it
 * directly would wait for the sheet to close, and every caller would hang.
 */
async function openSheet() {
  render(<SettingsSheet main={main} />);
  let closed!: Promise<unknown>;
  act(() => {
    closed = showSettingsSheet(main);
  });
  await settle();
  return { closed };
}

describe('the settings sheet', () => {
  it('exits through the platform', async () => {
    const exit = jest.spyOn(fakes.system, 'exit');
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: en.exit }));
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('opens support over the sheet, which is still open when support closes', async () => {
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: en.support }));
    expect(main.rec.navigations).toEqual([{ kind: 'push', route: '/support', argument: undefined }]);
    // Finishes the recorded push as if the support screen had closed with true; the sheet must
    // ignore that result and stay.
    main.rec.popPushed(true);
    await settle();
    expect(screen.getByTestId('settings-sheet')).toBeTruthy();
  });

  it('logs out with the main screen context', async () => {
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: en.log_out }));
    expect(logOut).toHaveBeenCalledWith(main.context);
  });

  it('replays the tutorial: bots tab first, the sheet closes 300 ms later, then the tour starts', async () => {
    const { closed } = await openSheet();
    fireEvent.press(screen.getByRole('button', { name: en.view_tutorial }));
    // The tab is chosen at the press itself, before any time passes.
    expect(main.tabsSelected).toEqual([0]);
    // One millisecond short of the delay the sheet is still there and no tour has begun; the next
    // single millisecond completes 300 and both change.
    await settle(299);
    expect(screen.getByTestId('settings-sheet')).toBeTruthy();
    expect(main.tourStarts).toHaveLength(0);
    await settle(1);
    expect(screen.queryByTestId('settings-sheet')).toBeNull();
    await expect(closed).resolves.toBeUndefined();
    expect(main.tourStarts).toHaveLength(1);
  });
});

describe('the about dialog', () => {
  it('shows the version and the year it opens in, over the sheet', async () => {
    // Five seconds into 2031 in local time. In a zone ahead of UTC the UTC year is still 2030, so
    // the dialog has to use the local year.
    jest.setSystemTime(new Date(2031, 0, 1, 0, 0, 5));
    fakes.appInfo.version = () => '3.4.5';
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: en.about }));
    await settle();
    expect(screen.getByTestId('about-version').props.children).toBe('3.4.5');
    expect(screen.getByTestId('about-legal').props.children).toContain('2031');
    expect(screen.getByText('Powered by GPT-3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('about-dialog')).toBeNull();
    // Closing the dialog takes away the upper layer alone; the sheet beneath remains open.
    expect(sheetsOf(main).isOpen('settings')).toBe(true);
  });

  it.each([
    [false, '#000000'],
    [true, '#ffffff'],
  ])('with the dark theme %s draws the engine logo in %s', async (dark, colour) => {
    // Has to be set before rendering, since the mocked hook reads it while the components draw.
    mockDark = dark;
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: en.about }));
    await settle();
    // The query includes elements hidden from accessibility, which it would otherwise skip. The
    // expected colour goes through processColor because the rendered prop holds the processed
    // value, not the hex string.
    expect(screen.getByTestId('about-engine-logo', { includeHiddenElements: true }).props.tintColor).toBe(processColor(colour));
  });

  it.each(['en', 'es', 'fr', 'de'])('names its buttons in the current language (%s)', async (code) => {
    const texts = require(`../../assets/locale/localization_${code}.json`);
    // Replaces the English texts from beforeEach before anything renders, so the labels are looked
    // up in the language under test.
    l10n.localizedTexts = { ...texts };
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: texts.about }));
    await settle();
    expect(screen.getByTestId('about-licenses')).toHaveTextContent(texts.view_licenses);
    expect(screen.getByTestId('about-close')).toHaveTextContent(texts.close);
  });

  it.each([
    ['react 19.2.3', 'Copyright (c) Meta Platforms, Inc.'],
    // A package without a licence file shows its licence's name.
    ['no-text-found 1.0.0', 'ISC'],
  ])('lists the shipped packages, loaded when the page opens; %s shows %s; back leaves each level', async (row, shown) => {
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: en.about }));
    await settle();
    fireEvent.press(screen.getByTestId('about-licenses'));
    expect(await screen.findByRole('heading', { name: en.licenses })).toBeTruthy();
    // Waiting for a row, not just the heading, makes sure the list has been read and parsed before
    // the next press.
    expect(await screen.findByRole('button', { name: 'expo 56.0.0' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: row }));
    expect(screen.getByTestId('license-text')).toHaveTextContent(shown, { exact: false });
    // Each back step removes one layer: first the licence text, then the list, leaving the about
    // dialog. `void` keeps act from receiving a return value.
    act(() => void backToTopLayer());
    expect(screen.queryByTestId('license-text')).toBeNull();
    expect(screen.getByTestId('licenses-page')).toBeTruthy();
    act(() => void backToTopLayer());
    expect(screen.queryByTestId('licenses-page')).toBeNull();
    expect(screen.getByTestId('about-dialog')).toBeTruthy();
  });

  it('reads the year at each opening', () => {
    // Months count from 0, so 11 is December. The two dates lie one minute apart across New Year
    // and must give different years.
    expect(legalText(new Date(2030, 11, 31, 23, 59))).toContain('2030');
    expect(legalText(new Date(2031, 0, 1, 0, 0))).toContain('2031');
  });
});
