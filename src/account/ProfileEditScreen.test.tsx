/*
 * Exercises the profile edit screen against fake services and a recording context: the name form,
 * the analytics switch, the reset mail and the return from the delete-account screen. Each test
 * gets new fakes, a new recorder and the English texts. Tests that need an account sign in before
 * rendering, because the form takes its first text from the account when its state is created.
 * Outcomes are read from the fakes and from the navigations and message bars the recorder
 * collected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { analyticsState } from '../foundation/analyticsHelpers';
import { l10n } from '../foundation/localizedTexts';
import { recordingContext, type RecordingContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { ProfileEditScreen, sendPasswordChangeMail } from './ProfileEditScreen';

// Jest lifts this call above the imports and lets its factory refer to outer variables only if
// their names begin with "mock", hence mockRec. The variable is read when the hook is called, by
// which time beforeEach has filled it.
jest.mock('../foundation/viewContext', () => ({ useViewContext: () => mockRec.context }));

const en = require('../../assets/locale/localization_en.json');

let fakes: FakeServices;
let mockRec: RecordingContext;

// The texts are copied, so a change to the table in one test does not reach the next. The
// analytics flag lives in a module and some tests turn it off, so it has to be reset here.
beforeEach(() => {
  fakes = installFakeServices();
  mockRec = recordingContext();
  l10n.localizedTexts = { ...en };
  analyticsState.analyticsCollectionOn = true;
});

/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * updates before the next expectation.
 */
const flush = () => act(async () => {});
/** The switch's position: iOS's host takes `value`, Android's `on`. */
const isOn = (el: { props: { value?: boolean; on?: boolean } }) => el.props.value ?? el.props.on;

/**
 * The overrides are spread last, so a given field replaces its default.
 */
function signIn(fields: { displayName?: string | null } = {}) {
  return fakes.auth.addAccount({ uid: 'u1', email: 'ana@example.com', displayName: 'Ana', emailVerified: true, ...fields }, true);
}

describe('the name form', () => {
  it('with nobody signed in shows the user image and only the save button, which saves nothing', async () => {
    render(<ProfileEditScreen />);
    expect(screen.getByTestId('profile-photo-placeholder')).toBeTruthy();
    // The query form returns null for a missing element, where getBy would throw.
    expect(screen.queryByLabelText(en.username)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.save }));
    await flush();
    expect(mockRec.navigations).toEqual([]);
  });

  // Columns: case name, typed text, stored name, whether the screen closes. A null stored name
  // means the account must keep 'Ana'.
  it.each([
    ['an empty name is refused with write_username', '', null, false],
    ['a name of spaces only is stored', '   ', '   ', true],
    ['a valid name is stored and closes the screen', 'María José', 'María José', true],
  ])('%s', async (_case, typed, stored, closes) => {
    signIn();
    render(<ProfileEditScreen />);
    expect(screen.getByLabelText(en.username).props.value).toBe('Ana');
    fireEvent.changeText(screen.getByLabelText(en.username), typed);
    fireEvent.press(screen.getByRole('button', { name: en.save }));
    await flush();
    expect(fakes.auth.currentUser()?.displayName).toBe(stored ?? 'Ana');
    expect(mockRec.navigations.some((n) => n.kind === 'pop')).toBe(closes);
    // The error text must be there exactly when the screen stays open, so one flag checks both
    // outcomes.
    expect(screen.queryByText(en.write_username) !== null).toBe(!closes);
  });

  it.each([
    ['lower-case words', 'maría de la cruz'],
    ['a word typed into the middle', 'Ana bc Maria'],
  ])('keeps %s as typed, asking the keyboard for capitals instead', async (_case, typed) => {
    signIn();
    render(<ProfileEditScreen />);
    const field = () => screen.getByLabelText(en.username);
    expect(field().props.autoCapitalize).toBe('words');
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(typed);
    fireEvent.press(screen.getByRole('button', { name: en.save }));
    await flush();
    expect(fakes.auth.currentUser()?.displayName).toBe(typed);
  });
});

describe('the analytics switch', () => {
  it('shows the stored choice and flips only after the choice has been applied', async () => {
    signIn();
    analyticsState.analyticsCollectionOn = false;
    let finish!: () => void;
    // The promise stays pending until the test calls finish, which opens a gap in which the switch
    // can be observed before the choice is applied.
    jest.spyOn(fakes.analytics, 'setAnalyticsCollectionEnabled').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(<ProfileEditScreen />);
    const toggle = () => screen.getByTestId('analytics-switch');
    expect(isOn(toggle())).toBe(false);
    fireEvent(toggle(), 'valueChange', true);
    await flush();
    // Still off, although the event has been handled: the screen redraws only after the pending
    // call resolves.
    expect(isOn(toggle())).toBe(false);
    await act(async () => finish());
    expect(isOn(toggle())).toBe(true);
    expect(fakes.preferences.values.get('analyticsEnabled')).toBe('true');
  });
});

describe('the password-reset mail', () => {
  it('says the mail was sent only once the request went through', async () => {
    signIn();
    render(<ProfileEditScreen />);
    fireEvent.press(screen.getByRole('button', { name: en.change_password }));
    await flush();
    expect(fakes.auth.resetMails).toEqual(['ana@example.com']);
    expect(mockRec.bars).toEqual([{ text: en.login_mail_sent, success: true }]);
  });

  it('shows nothing when the request fails', async () => {
    signIn();
    fakes.auth.failNext.sendPasswordResetEmail = new PlatformError('network-request-failed', 'offline');
    // Called directly rather than through the button, so the test can await the rejection. The
    // message comes after the request in the code, so no bar may be recorded.
    await expect(sendPasswordChangeMail(mockRec.context)).rejects.toMatchObject({ code: 'network-request-failed' });
    expect(mockRec.bars).toEqual([]);
  });
});

it('stays and redraws when the delete-account screen closes', async () => {
  signIn();
  render(<ProfileEditScreen />);
  fireEvent.press(screen.getByRole('button', { name: en.delete_account }));
  expect(mockRec.navigations).toEqual([{ kind: 'push', route: '/delete_account', argument: undefined }]);
  // Changed behind the screen's back while the other route is open; only a redraw on return can
  // make the switch show it.
  analyticsState.analyticsCollectionOn = false;
  mockRec.popPushed(false);
  await flush();
  expect(isOn(screen.getByTestId('analytics-switch'))).toBe(false);
  // Still just the one push, so returning did not close this screen as well.
  expect(mockRec.navigations).toHaveLength(1);
});
