/*
 * Renders the small bot views one at a time against fake services and checks what the screen
 * shows. The texts, remote settings, credits and platform flag are module-level state shared by
 * the tests, so each test starts from a reset and may then change them freely. Time is fake and
 * moves only when a test advances it, which lets the polling and tooltip tests check exact limits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TooltipHost } from '../foundation/TooltipHost';
import React from 'react';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { BotAvatar } from './BotAvatar';
import { BotDetailsDialog, INSTAGRAM_LINK_TEXT, WEB_LINK_TEXT } from './BotDetailsDialog';
import type { Bot } from './catalogue';
import { CreditsBadge } from './CreditsBadge';
import { credits, resetCredits } from './credits';
import { OfferMark } from './OfferMark';

/**
 * The mock reads this object at each isAndroid call, so a test can switch platform just by setting
 * the field before it renders.
 */
const look = { android: false };
jest.mock('../foundation/platformLook', () => ({ isAndroid: () => look.android }));

/**
 * Serves both as the app's texts and as the expected values, so rewording a text in the file does
 * not break these tests.
 */
const en = require('../../assets/locale/localization_en.json');
/**
 * Neither premium nor beta, and with an Instagram address; a test overrides just the fields it is
 * about.
 */
const base: Bot = {
  id: 'agatha', name: 'Agatha Marlowe', cost: 10, maxTokens: 100, imageAsset: 'agatha.png', temperature: 0.9, topP: 1,
  frequencyPenalty: 0, presencePenalty: 0, prompt: '', description: 'Loves riddles.', photoCreditUrl: 'https://www.instagram.com/talkenly.agatha',
  photoCreditText: 'Model: @talkenly.agatha', beta: false, premium: false, shortName: 'Agatha', engine: 'text-curie-001', enabled: true,
};

let fakes: FakeServices;
// Fake timers go in first, so whatever the later set-up starts already runs on the fake clock. The
// texts are copied, which keeps a test that replaces one from changing the expected values in en.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakeServices();
  resetRemoteSettings();
  resetCredits();
  l10n.localizedTexts = { ...en };
  look.android = false;
});
afterEach(() => jest.useRealTimers());

describe('CreditsBadge', () => {
  // The balance is a plain assignment that notifies nobody, so the badge has to pick it up on a
  // tick. At 2499 ms it still shows 120; one millisecond later it shows -15.
  it('shows a balance changed elsewhere within 2.5 s, a negative one with its sign, and stops ticking once gone', () => {
    credits.creditBalance = 120;
    const view = render(<CreditsBadge />);
    expect(screen.getByText('120')).toBeTruthy();
    credits.creditBalance = -15;
    act(() => jest.advanceTimersByTime(2499));
    expect(screen.getByText('120')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('-15')).toBeTruthy();
    view.unmount();
    // A full period passes after the unmount, so a tick left behind would get the chance to run
    // and set itself again before the count is taken.
    act(() => jest.advanceTimersByTime(2500));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('BotDetailsDialog', () => {
  // Merges the overrides over base and returns the callback, a fresh mock for each call unless one
  // is passed in.
  const open = (bot: Partial<Bot> = {}, onAnswer = jest.fn()) => {
    render(<BotDetailsDialog bot={{ ...base, ...bot }} onAnswer={onAnswer} />);
    return onAnswer;
  };

  // The two rows mirror each other, which proves that the notes exclude one another and not merely
  // that the right one appears.
  it.each([
    ['a premium bot', { premium: true }, [en.premium_description], [en.ad_bot]],
    ['any other bot', { premium: false }, [en.ad_bot], [en.premium_description]],
  ])('notes %s', (_case, bot, shown, absent) => {
    open(bot);
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of absent) expect(screen.queryByText(t)).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('shows the beta note on Android only (Android: %s)', (android, count) => {
    look.android = android;
    open({ beta: true });
    expect(screen.queryAllByText(en.beta_bot)).toHaveLength(count);
  });

  // The switch wins over a valid address, and null and an empty address both count as none.
  // Comparing the whole list of links also catches an extra one.
  it.each([
    ['the switch off', false, 'https://www.instagram.com/a', null],
    ['no address', true, null, null],
    ['an empty address', true, '', null],
    ['an Instagram address', true, 'https://www.instagram.com/a', INSTAGRAM_LINK_TEXT],
    ['any other address', true, 'https://portraits.talkenly.app/a', WEB_LINK_TEXT],
  ])('links the photo credit with %s', (_case, showModelLink, photoCreditUrl, linkText) => {
    remoteSettings.showModelLink = showModelLink;
    open({ photoCreditUrl });
    expect(screen.queryAllByRole('link').map((l) => l.props.children)).toEqual(linkText ? [linkText] : []);
  });

  it.each([
    ['an Instagram address', 'https://www.instagram.com/talkenly.agatha', [{ name: 'agatha_view_instagram' }]],
    ['any other address', 'https://portraits.talkenly.app/agatha', []],
  ])('opens %s in the browser, logging only Instagram visits', async (_case, url, events) => {
    remoteSettings.showModelLink = true;
    const opened = jest.spyOn(fakes.browser, 'openUrl');
    open({ photoCreditUrl: url });
    fireEvent.press(screen.getByRole('link'));
    // Advancing by zero lets the promises started by the press finish before the address and the
    // events are checked.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(opened).toHaveBeenCalledWith(url);
    expect(fakes.analytics.events).toEqual(events);
  });

  it.each([
    [en.new_conversation, false],
    [en.continue_conversation, true],
  ])('answers %s with %s', (label, answer) => {
    const onAnswer = open();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onAnswer).toHaveBeenCalledWith(answer);
  });
});

describe('BotAvatar', () => {
  // Pictures beside a printed name are decorative; the details dialog names its picture.
  it('shows an asset picture at once and a web picture after a spinner, falling back to the no-user picture', () => {
    render(<BotAvatar image="agatha.png" size={50} />);
    expect(screen.queryByTestId('bot-avatar-progress')).toBeNull();
    // Removes the first avatar, so the queries below can find only the web picture.
    screen.unmount();

    render(<BotAvatar image="https://cdn.example/agatha.png" size={50} />);
    expect(screen.getByTestId('bot-avatar-progress')).toBeTruthy();
    // No real image loads in the test, so the failure is delivered by calling the handler. Hidden
    // elements must be included because a decorative picture is hidden from ordinary queries.
    act(() => screen.getByTestId('bot-avatar-network', { includeHiddenElements: true }).props.onError?.({ nativeEvent: { error: 'not found' } }));
    expect(screen.getByTestId('bot-avatar-fallback', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('bot-avatar-progress')).toBeNull();
  });
});

describe('OfferMark', () => {
  it('shows its text for 3 s after a tap', () => {
    render(
      <>
        <OfferMark text={en.offer_bot} />
        <TooltipHost />
      </>,
    );
    // The text is the button's accessible name from the start, yet it must not be visible as text
    // until the tap.
    expect(screen.queryByText(en.offer_bot)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: en.offer_bot }));
    expect(screen.getByText(en.offer_bot)).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.queryByText(en.offer_bot)).toBeNull();
  });
});
