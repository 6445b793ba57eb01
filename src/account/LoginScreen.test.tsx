/*
 * Renders the whole login screen on fake services and checks it from the outside, by labels, test
 * ids and styles. The first group drives the pager with made-up layout and scroll events, or with
 * tab presses on fake timers, and reads back where the pill stands and which label is dark. The
 * second group covers the fields, the password reset, the terms step before sign-in and the Apple
 * button. Both pages are mounted at once, so sign-up fields can be found without scrolling there
 * first. Module-level state is set anew before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Keyboard, Modal, Platform, ScrollView, StyleSheet } from 'react-native';
import { DialogHost } from '../foundation/DialogHost';
import { AppLocalizations, LocalizationsScope } from '../foundation/localization';
import { l10n } from '../foundation/localizedTexts';
import { MessageBarHost } from '../foundation/MessageBarHost';
import { resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { LoginScreen } from './LoginScreen';
import { TAB_SWITCH_WIDTH } from './LoginTabIndicator';
import { session } from './userSession';

/**
 * Serves both as the texts the app shows and as the expected strings, so rewording the file does
 * not break the tests.
 */
const en = require('../../assets/locale/localization_en.json');
/**
 * Any width would do, as offsets are written as fractions of it; the layout event in `renderLogin`
 * must report the same one.
 */
const PAGE = 400;
let fakes: FakeServices;

/**
 * The two hosts are rendered beside the screen so that dialogs and message bars it asks for end up
 * in the tree that the queries search.
 */
function renderLogin() {
  const view = render(
    <LocalizationsScope localizations={new AppLocalizations()}>
      <LoginScreen />
      <DialogHost />
      <MessageBarHost />
    </LocalizationsScope>,
  );
  // The pager learns its page width from its layout.
  fireEvent(screen.getByTestId('login-pager'), 'layout', { nativeEvent: { layout: { width: PAGE, height: 600, x: 0, y: 0 } } });
  return view;
}

/** The label of the one tab whose selected state is set. */
const selectedTab = () => [en.login_existing, en.login_new].filter((name) => screen.queryByRole('tab', { name, selected: true })).join();
/**
 * Styles may be nested arrays; `flatten` merges them so that the colour that wins is the one
 * compared.
 */
const labelColour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
/**
 * Only reports an offset, as a finger's drag would; no real scrolling takes place.
 */
const scrollTo = (x: number) => fireEvent.scroll(screen.getByTestId('login-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });
/**
 * Relies on the translation being the first entry of the indicator's `transform`.
 */
const pillShift = () => {
  const transform = StyleSheet.flatten(screen.getByTestId('login-tab-indicator').props.style).transform as { translateX: number }[];
  return transform[0].translateX;
};

// The texts, the session and the remote settings are shared by the whole module, so a value left
// by one test would reach the next. The texts are copied, so a test that changes one leaves `en`
// as it was.
beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  l10n.localizedTexts = { ...en };
  session.userBanned = undefined;
});

describe('the tab switch', () => {
  it('starts on the sign-in page, its label dark on the pill at the left', () => {
    renderLogin();
    expect(labelColour(en.login_existing)).toBe('#000000');
    expect(labelColour(en.login_new)).toBe('#ffffff');
    expect(pillShift()).toBe(0);
    // `selectedTab` joins the names of all selected tabs, so this also proves that the other tab
    // is not selected.
    expect(selectedTab()).toBe(en.login_existing);
  });

  it('follows a slow drag: the pill moves all the way, the labels swap once the middle is passed and back', () => {
    renderLogin();
    scrollTo(PAGE * 0.4);
    // The pill crosses half the switch while the pager crosses one page: 0.4 of a page moves it
    // 0.4 × half the width, which is 0.2 of the width.
    expect(pillShift()).toBeCloseTo(TAB_SWITCH_WIDTH * 0.2);
    expect(labelColour(en.login_existing)).toBe('#000000');
    expect(selectedTab()).toBe(en.login_existing);
    // Offset 240 of 400 lies past the middle at 200, the earlier 160 before it, so the labels swap
    // between the two.
    scrollTo(PAGE * 0.6);
    expect(selectedTab()).toBe(en.login_new);
    expect(labelColour(en.login_existing)).toBe('#ffffff');
    expect(labelColour(en.login_new)).toBe('#000000');
    scrollTo(PAGE);
    expect(pillShift()).toBeCloseTo(TAB_SWITCH_WIDTH / 2);
    // released before the middle on the way back, it snaps to the sign-up page again
    scrollTo(PAGE * 0.7);
    expect(labelColour(en.login_new)).toBe('#000000');
  });

  it('a redraw keeps the page and the pill where they are', () => {
    renderLogin();
    scrollTo(PAGE);
    // The eye button serves here as a way to make the screen redraw without touching the pager.
    fireEvent.press(screen.getByTestId('sign-up-password-eye'));
    expect(pillShift()).toBeCloseTo(TAB_SWITCH_WIDTH / 2);
    expect(labelColour(en.login_new)).toBe('#000000');
  });

  it('a tab press moves the pill over 500 ms, decelerating, and the scroll view with it', async () => {
    jest.useFakeTimers();
    try {
      renderLogin();
      // The spy needs the component instance with its `scrollTo` method; a lookup by test id would
      // give the host element instead.
      const pagerView = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.testID === 'login-pager')!;
      const scroll = jest.spyOn(pagerView.instance as ScrollView, 'scrollTo');
      fireEvent.press(screen.getByRole('tab', { name: en.login_new }));
      await act(() => jest.advanceTimersByTimeAsync(250));
      // half the time, three quarters of the way: 1 − (1 − 0.5)²
      expect(pillShift()).toBeCloseTo((TAB_SWITCH_WIDTH / 2) * 0.75, 0);
      // 250 + 300 = 550 ms, past the end of the 500 ms move.
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(pillShift()).toBeCloseTo(TAB_SWITCH_WIDTH / 2);
      expect(scroll).toHaveBeenLastCalledWith({ x: PAGE, animated: false });
    } finally {
      // Restored even when an expectation fails; otherwise later tests that wait on real time
      // would hang.
      jest.useRealTimers();
    }
  });

  it('a press on the tab already shown moves nothing and changes no colour', async () => {
    jest.useFakeTimers();
    try {
      renderLogin();
      fireEvent.press(screen.getByRole('tab', { name: en.login_existing }));
      // Longer than the 500 ms a move takes, so a move started by mistake would have had its full
      // time.
      await act(() => jest.advanceTimersByTimeAsync(600));
      expect(pillShift()).toBe(0);
      expect(labelColour(en.login_existing)).toBe('#000000');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the forms', () => {
  it.each([
    ['sign-in-password', 'sign-in-button'],
    ['sign-up-confirmation', 'sign-up-button'],
  ])('the action key in the last field %s closes the keyboard and hands the screen reader %s', (from, to) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    // Replaced by an empty function, so no native accessibility call is made and the arguments can
    // be read afterwards.
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    renderLogin();
    fireEvent(screen.getByTestId(from), 'submitEditing');
    expect(dismiss).toHaveBeenCalled();
    expect(announce).toHaveBeenCalledTimes(1);
    const [button, event] = announce.mock.calls[0];
    expect(event).toBe('focus');
    expect((button as unknown as { props: { testID: string } }).props.testID).toBe(to);
    dismiss.mockRestore();
    announce.mockRestore();
  });

  it('an eye button flips only its own field and every text stays', () => {
    renderLogin();
    for (const [id, text] of [['sign-up-password', 'secret1'], ['sign-up-confirmation', 'secret2'], ['sign-in-password', 'secret3']]) {
      fireEvent.changeText(screen.getByTestId(id), text);
    }
    // Reads the three flags afresh at each call, in the order sign-in, sign-up, confirmation, so
    // each expected list shows that the other two did not change.
    const hidden = () => ['sign-in-password', 'sign-up-password', 'sign-up-confirmation'].map((id) => screen.getByTestId(id).props.secureTextEntry);
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByTestId('sign-up-confirmation-eye'));
    expect(hidden()).toEqual([true, true, false]);
    fireEvent.press(screen.getByTestId('sign-in-password-eye'));
    expect(hidden()).toEqual([false, true, false]);
    // The typed text was kept outside the input and is handed back to it in the redraws that the
    // eye buttons caused.
    expect(screen.getByTestId('sign-up-password').props.defaultValue).toBe('secret1');
  });

  // The cases are an empty text, a domain without a dot and an address without an @; `%j` prints
  // the empty one visibly in the test's name.
  it.each(['', 'ana@mail', 'ana.mail.org'])('forgot password with %j shows the e-mail error and sends nothing', async (address) => {
    const reset = jest.spyOn(fakes.auth, 'sendPasswordResetEmail');
    renderLogin();
    fireEvent.changeText(screen.getByTestId('sign-in-email'), address);
    fireEvent.press(screen.getByText(en.login_forgot_password));
    expect(await screen.findByText(en.login_error_write_valid_mail)).toBeTruthy();
    expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
    // Checked only after the error has appeared, when the handler has made its decision; earlier
    // it would pass too easily.
    expect(reset).not.toHaveBeenCalled();
  });

  it('forgot password sends the reset mail to the address as typed and says so, without the terms sheet', async () => {
    fakes.auth.addAccount({ email: 'ana@mail.org' });
    renderLogin();
    fireEvent.changeText(screen.getByTestId('sign-in-email'), 'ana@mail.org');
    fireEvent.press(screen.getByText(en.login_forgot_password));
    expect(await screen.findByText(en.login_mail_sent)).toBeTruthy();
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();
    expect(fakes.auth.resetMails).toEqual(['ana@mail.org']);
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });

  it('a sign-in with empty fields asks the terms first; once accepted the step shows its message and the form comes back', async () => {
    renderLogin();
    fireEvent.press(screen.getByText(en.login_sign_in));
    expect(await screen.findByText(en.no_accept_no_use)).toBeTruthy();
    // The loading view must not have replaced the form while the terms are still waiting for an
    // answer.
    expect(screen.queryByTestId('loading-view')).toBeNull();
    fireEvent.press(screen.getByTestId('terms-accept'));
    expect(await screen.findByText(en.login_error_write_valid_mail)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('sign-in-email')).toBeTruthy());
  });

  it('after a failed sign-up the sign-up page comes back with its texts and eye settings', async () => {
    renderLogin();
    scrollTo(PAGE);
    // A one-letter name makes the sign-up fail with the name error awaited below.
    fireEvent.changeText(screen.getByTestId('sign-up-name'), 'A');
    fireEvent.press(screen.getByTestId('sign-up-password-eye'));
    fireEvent.press(screen.getByText(en.login_sign_up));
    fireEvent.press(await screen.findByTestId('terms-accept'));
    expect(await screen.findByText(en.profile_edit_name_error)).toBeTruthy();
    // Looked up again instead of reusing an earlier element, since the form may have been mounted
    // anew after the failure.
    const name = await screen.findByTestId('sign-up-name');
    expect(name.props.defaultValue).toBe('A');
    expect(screen.getByTestId('sign-up-password').props.secureTextEntry).toBe(false);
    expect(labelColour(en.login_new)).toBe('#000000');
  });

  it('offers the Apple button off Android only, once the availability query has answered', async () => {
    const answers: ((available: boolean) => void)[] = [];
    // Each call gets its own pending promise, and its resolver is collected. Both forms ask, and
    // redraws ask again, so all of them are answered together.
    jest.spyOn(fakes.appleSignIn, 'isAvailable').mockImplementation(() => new Promise((r) => answers.push(r)));
    renderLogin();
    expect(screen.queryAllByTestId('apple-button')).toHaveLength(0);
    await act(async () => answers.forEach((answer) => answer(false)));
    // a negative answer shows the button too
    expect(screen.queryAllByTestId('apple-button')).toHaveLength(Platform.OS === 'android' ? 0 : 2);
  });

  it('shows no Apple button when the availability query fails', async () => {
    jest.spyOn(fakes.appleSignIn, 'isAvailable').mockRejectedValue(new Error('no framework'));
    renderLogin();
    // Lets the rejection reach its handler before the check; without it the button would be absent
    // simply because nothing had answered yet.
    await act(async () => {});
    expect(screen.queryAllByTestId('apple-button')).toHaveLength(0);
  });
});
