/*
 * Tests the account deletion screen against fake services and a context that records message bars
 * and navigations. Each test renders the real screen, types into the code field or presses a
 * button, and then checks the signed-in user, the mocked logOut and the recordings. The setup
 * signs in one account before each test, so a deletion has something to remove.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { l10n } from '../foundation/localizedTexts';
import { recordingContext, type RecordingContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { DELETE_CONFIRMATION_CODE, DELETE_FAILED_TEXT, DeleteAccountScreen } from './DeleteAccountScreen';
import { logOut } from './logOut';

// Jest moves this call above the imports and lets the factory use outer variables only if their
// names start with "mock". mockRec is read when the hook runs, by which time beforeEach has set
// it.
jest.mock('../foundation/viewContext', () => ({ useViewContext: () => mockRec.context }));
jest.mock('./logOut', () => ({ logOut: jest.fn(async () => {}) }));

const en = require('../../assets/locale/localization_en.json');

let fakes: FakeServices;
let mockRec: RecordingContext;

beforeEach(() => {
  fakes = installFakeServices();
  mockRec = recordingContext();
  l10n.localizedTexts = { ...en };
  fakes.auth.addAccount({ uid: 'u1', email: 'ana@example.com', emailVerified: true }, true);
  // Clears the recorded calls but keeps the async implementation. Without it, the call from the
  // successful deletion would break the later checks that logOut was not called.
  jest.mocked(logOut).mockClear();
});

/**
 * Finding the field by this label also checks that the screen shows the code to be typed.
 */
const field = () => screen.getByLabelText(`${en.code_is}: ${DELETE_CONFIRMATION_CODE}`);
const deleteButton = () => screen.getByTestId('delete-account-button');

it('uses a fixed code of 15 characters mixing cases and digits', () => {
  expect(DELETE_CONFIRMATION_CODE).toHaveLength(15);
  expect(DELETE_CONFIRMATION_CODE).toMatch(/[A-Z]/);
  expect(DELETE_CONFIRMATION_CODE).toMatch(/[a-z]/);
  expect(DELETE_CONFIRMATION_CODE).toMatch(/[0-9]/);
});

it('enables the delete button exactly while the typed text equals the code', () => {
  render(<DeleteAccountScreen />);
  // The cases run in order on one rendered screen. The code appears twice, so the last row proves
  // that the button comes back after wrong input; slice(0, 14) is one character short of the full
  // 15.
  const cases: [string, boolean][] = [
    ['', false],
    [DELETE_CONFIRMATION_CODE.slice(0, 14), false],
    [DELETE_CONFIRMATION_CODE, true],
    [`${DELETE_CONFIRMATION_CODE}x`, false],
    [DELETE_CONFIRMATION_CODE.toLowerCase(), false],
    [` ${DELETE_CONFIRMATION_CODE}`, false],
    [DELETE_CONFIRMATION_CODE, true],
  ];
  expect(deleteButton().props.accessibilityState.disabled).toBe(true);
  for (const [typed, enabled] of cases) {
    fireEvent.changeText(field(), typed);
    // The typed text is part of both arrays so that a failure message names the case.
    expect([typed, !deleteButton().props.accessibilityState.disabled]).toEqual([typed, enabled]);
  }
});

it('deletes the account and logs out', async () => {
  render(<DeleteAccountScreen />);
  fireEvent.changeText(field(), DELETE_CONFIRMATION_CODE);
  fireEvent.press(deleteButton());
  // An empty async act lets the promise chain of deletion, logout and message finish before the
  // checks.
  await act(async () => {});
  expect(fakes.auth.currentUser()).toBeNull();
  expect(logOut).toHaveBeenCalledWith(mockRec.context);
  expect(mockRec.bars).toEqual([]);
});

// The rows hold functions because beforeEach creates new fakes for each test; the failure must be
// set on the current ones, inside the test.
it.each([
  ['the sign-in is not recent', () => (fakes.auth.recentLogin = false)],
  ['the network fails', () => (fakes.auth.failNext.deleteUser = new PlatformError('network-request-failed', 'offline'))],
])('shows the fixed text when %s, stays signed in and reports nothing', async (_case, fail) => {
  fail();
  render(<DeleteAccountScreen />);
  fireEvent.changeText(field(), DELETE_CONFIRMATION_CODE);
  fireEvent.press(deleteButton());
  await act(async () => {});
  expect(mockRec.bars).toEqual([{ text: DELETE_FAILED_TEXT, success: false }]);
  expect(fakes.auth.currentUser()?.uid).toBe('u1');
  expect(logOut).not.toHaveBeenCalled();
  // The typed code still matches after a failure, so the user can press the button again without
  // retyping.
  expect(deleteButton().props.accessibilityState.disabled).toBe(false);
  expect(fakes.crashReporter.reports).toEqual([]);
});

it.each([
  ['cancel', () => fireEvent.press(screen.getByRole('button', { name: en.cancel }))],
  ['the back arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
])('closes with false by %s', (_case, close) => {
  render(<DeleteAccountScreen />);
  close();
  expect(mockRec.navigations).toEqual([{ kind: 'pop', argument: false }]);
});
