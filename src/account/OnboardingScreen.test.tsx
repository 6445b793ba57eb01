import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { firstOpenFlags } from '../foundation/firstOpenFlags';
import { l10n } from '../foundation/localizedTexts';
import { recordingContext, type RecordingContext } from '../foundation/testing/recordingContext';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { OnboardingScreen } from './OnboardingScreen';

// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with "mock". mockRec is read when the hook is called, after beforeEach has filled
// it.
jest.mock('../foundation/viewContext', () => ({ useViewContext: () => mockRec.context }));

const en = require('../../assets/locale/localization_en.json');

let fakes: FakeServices;
let mockRec: RecordingContext;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakeServices();
  mockRec = recordingContext();
  l10n.localizedTexts = { ...en };
  firstOpenFlags.isFirstOpen = true;
});
afterEach(() => jest.useRealTimers());

/**
 * Advances the fake clock inside act; with 0 it only lets pending promises and timers already due
 * run.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

it('skip on the first page records onboarding as done and hands over to login 1 s later', async () => {
  render(<OnboardingScreen />);
  fireEvent.press(screen.getByRole('button', { name: en.skip }));
  await settle();
  expect(firstOpenFlags.isFirstOpen).toBe(false);
  expect(fakes.preferences.values.get('firstOpen')).toBe('false');
  // 999 ms and then 1 ms pin the delay from both sides: nothing before the full second, the
  // navigation exactly at it.
  await settle(999);
  expect(mockRec.navigations).toEqual([]);
  await settle(1);
  expect(mockRec.navigations).toEqual([{ kind: 'replace', route: '/login', argument: undefined }]);
});

it('goes page by page with continue; the last page shows the done control instead of skip', async () => {
  render(<OnboardingScreen />);
  expect(screen.getByText(en.on_boarding_1_title)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: en.continue }));
  // Gives the page change time to finish before the next title is looked up.
  await settle(350);
  expect(screen.getByText(en.on_boarding_2_title)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: en.continue }));
  await settle(350);
  expect(screen.queryByRole('button', { name: en.skip })).toBeNull();
  expect(screen.getAllByRole('button', { name: en.continue })).toHaveLength(1);
  fireEvent.press(screen.getByTestId('onboarding-done'));
  await settle(1000);
  expect(mockRec.navigations).toEqual([{ kind: 'replace', route: '/login', argument: undefined }]);
});
