/*
 * Runs the support screen against fake sign-in, cloud functions and crash reporter, with a
 * recording context in place of the real one. The first group checks the form: prefilled address,
 * send button and message limit. The second sends a request with a chosen reply and checks the
 * message bar, the navigation, the reports and what the screen shows afterwards. The fake clock
 * lets the 5 s closing delay be crossed to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { l10n } from '../foundation/localizedTexts';
import { recordingContext, type RecordingContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { SupportScreen } from './SupportScreen';

// The context is looked up at each call, because mockRec gets its value in beforeEach, long after
// this factory is registered.
jest.mock('../foundation/viewContext', () => ({ useViewContext: () => mockRec.context }));

const en = require('../../assets/locale/localization_en.json');

let fakes: FakeServices;
let mockRec: RecordingContext;

// A new recording context per test keeps bars and navigations from one test out of the next one's
// exact comparisons.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakeServices();
  mockRec = recordingContext();
  l10n.localizedTexts = { ...en };
});
afterEach(() => jest.useRealTimers());

/**
 * Advances the clock inside act, so promise results and timers reach the screen before the next
 * check; 0 ms is enough for a fake reply.
 */
const settle = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
const emailField = () => screen.getByLabelText(en.email);
const messageField = () => screen.getByLabelText(en.write_a_message);
/**
 * Uses a query that gives null when nothing matches, because the button's absence is itself
 * checked. The two field helpers throw instead.
 */
const sendButton = () => screen.queryByTestId('support-send');

/**
 * Call it before rendering: the address is read once, when the screen creates its state.
 */
function signIn(email: string | null, displayName: string | null = 'Ana López') {
  fakes.auth.addAccount({ uid: 'u1', email, displayName, emailVerified: true }, true);
}

describe('the form', () => {
  it.each([
    ['an ordinary address', 'ana@example.com', 'ana@example.com'],
    ['a private relay address', 'x1@privaterelay.appleid.com', ''],
    ['no address', null, ''],
  ])('prefills the e-mail field for %s', (_case, email, shown) => {
    signIn(email);
    render(<SupportScreen />);
    expect(emailField().props.value).toBe(shown);
  });

  it('shows the send button only while both fields hold text', () => {
    // An account without an address leaves both fields empty, so each step below changes exactly
    // one condition.
    signIn(null);
    render(<SupportScreen />);
    expect(sendButton()).toBeNull();
    fireEvent.changeText(emailField(), 'a');
    expect(sendButton()).toBeNull();
    fireEvent.changeText(messageField(), 'b');
    expect(sendButton()).not.toBeNull();
    fireEvent.changeText(emailField(), '');
    expect(sendButton()).toBeNull();
  });

  it.each([
    ['letters', 'x', 2001, 2000],
    ['emoji of two code units', '😀', 1500, 1500],
    ['emoji over the limit', '👍🏽', 2100, 2000],
    ['families of several code points', '👨‍👩‍👧', 2001, 2000],
  ])('counts and stops the message by visible characters: %s', (_name, char, typed, kept) => {
    signIn('ana@example.com');
    render(<SupportScreen />);
    // The limit counts what a reader sees as one character. 1500 emoji of two code units are 3000
    // units yet stay whole, while 2001 families lose exactly one family and none is cut in the
    // middle.
    fireEvent.changeText(messageField(), char.repeat(typed));
    expect(messageField().props.value).toBe(char.repeat(kept));
    expect(screen.getByText(`${kept}/2000`)).toBeTruthy();
  });
});

describe('sending', () => {
  // Types the message alone and relies on the prefilled address, so a test must sign in with an
  // ordinary address first; otherwise there is no send button to press. The reply is queued before
  // the press that uses it.
  async function send(reply: unknown) {
    fakes.functions.answerInTurn('sendSupportRequest', reply);
    render(<SupportScreen />);
    fireEvent.changeText(messageField(), 'It does not work');
    fireEvent.press(sendButton()!);
    await settle();
  }

  it('sends the name, address, uid and message, and on success keeps the busy view and closes after 5 s', async () => {
    signIn('ana@example.com');
    await send({ status: 'OK', result: true });
    expect(fakes.functions.calls).toEqual([
      expect.objectContaining({
        region: 'europe-west1',
        name: 'sendSupportRequest',
        data: { userName: 'Ana López', userMail: 'ana@example.com', userId: 'u1', message: 'It does not work' },
      }),
    ]);
    expect(mockRec.bars).toEqual([{ text: en.support_request_success, success: true }]);
    // After success the form does not come back, so the same request cannot be sent again during
    // the wait.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // 4999 ms must not close the screen; one more reaches 5000 and pops it with true.
    await settle(4999);
    expect(mockRec.navigations).toEqual([]);
    await settle(1);
    expect(mockRec.navigations).toEqual([{ kind: 'pop', argument: true }]);
  });

  it('does not close anything when the user left during the 5 s wait', async () => {
    signIn('ana@example.com');
    await send({ status: 'OK', result: true });
    // The closing timer is already running here. When it fires, its check must find the screen
    // gone, or it would pop whatever screen is then on top.
    screen.unmount();
    await settle(5000);
    expect(mockRec.navigations).toEqual([]);
  });

  it.each([
    ['result false', { status: 'OK', result: false }, en.support_request_fail, 0],
    ['another status', { status: 'ERROR', result: true }, en.support_request_fail, 0],
    ['a failed call', new PlatformError('unavailable', 'offline'), en.support_request_fail, 1],
    ['a reply without data', null, en.support_request_fail, 1],
    ['a result that is no boolean', { status: 'OK', result: 'yes' }, en.default_error, 0],
  ])('with %s shows its text and brings the form back with the typed texts', async (_case, reply, shown, reports) => {
    signIn('ana@example.com');
    await send(reply);
    expect(mockRec.bars).toEqual([{ text: shown, success: false }]);
    expect(messageField().props.value).toBe('It does not work');
    expect(emailField().props.value).toBe('ana@example.com');
    expect(sendButton()).not.toBeNull();
    // Failures caught while calling the function are reported once. A readable refusal is not
    // reported, nor is a result of the wrong type, which gets the default error text instead.
    expect(fakes.crashReporter.reports).toHaveLength(reports);
  });

  it('fails with the failure text when nobody is signed in', async () => {
    render(<SupportScreen />);
    // The address is typed by hand, since without an account the prefill is empty.
    fireEvent.changeText(emailField(), 'a@b.c');
    fireEvent.changeText(messageField(), 'hello');
    fireEvent.press(sendButton()!);
    await settle();
    // The missing user is noticed before the function is called, so no request goes out, yet the
    // failure is still reported.
    expect(fakes.functions.calls).toEqual([]);
    expect(mockRec.bars).toEqual([{ text: en.support_request_fail, success: false }]);
    expect(fakes.crashReporter.reports).toHaveLength(1);
  });
});
