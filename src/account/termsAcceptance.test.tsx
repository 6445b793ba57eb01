/*
 * Checks how the terms sheet answers, what the built-in privacy and terms pages contain, and which
 * addresses are opened outside the app. The sheet tests render a DialogHost, start
 * confirmTermsAccepted without waiting for it, press something and then read the result object
 * that the promise fills in once it settles. Fresh fake services and a new copy of the English
 * texts are put in place before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';
import { DialogHost } from '../foundation/DialogHost';
import { AppLocalizations, LocalizationsScope } from '../foundation/localization';
import { l10n } from '../foundation/localizedTexts';
import { recordingContext } from '../foundation/testing/recordingContext';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { PRIVACY_PAGE, TERMS_PAGE } from './htmlPages';
import { confirmTermsAccepted, openExternalLink } from './termsAcceptance';

const en = require('../../assets/locale/localization_en.json');
let fakes: FakeServices;

beforeEach(() => {
  fakes = installFakeServices();
  l10n.localizedTexts = { ...en };
});

/** Opens the sheet and hands back its answer; `settled` tells whether it has answered yet. */
function openSheet() {
  render(
    <LocalizationsScope localizations={new AppLocalizations()}>
      <DialogHost />
    </LocalizationsScope>,
  );
  // `settled` is kept apart from `answer` so that a sheet still waiting can be told from one that
  // answered undefined.
  const result = { answer: undefined as boolean | undefined, settled: false };
  act(() => {
    // Not awaited: the promise settles only when the sheet closes, which the caller brings about
    // later. Object.assign changes the very object the caller already holds, so the answer shows
    // up there.
    void confirmTermsAccepted(recordingContext().context).then((a) => Object.assign(result, { answer: a, settled: true }));
  });
  return result;
}

const modals = () => screen.UNSAFE_queryAllByType(Modal);

describe('confirmTermsAccepted', () => {
  it.each([
    ['its accept button', true, () => fireEvent.press(screen.getByTestId('terms-accept'))],
    ['a tap outside', false, () => fireEvent.press(screen.getByTestId('terms-sheet-barrier', { includeHiddenElements: true }))],
    ['back', false, () => modals()[0].props.onRequestClose()],
  ])('answers after %s: %s', async (_how, accepted, close) => {
    const result = openSheet();
    expect(screen.getByText(en.no_accept_no_use)).toBeTruthy();
    act(close);
    // An empty async act lets the waiting promise callbacks run, so the `then` in openSheet has
    // filled in `result` before it is compared.
    await act(async () => {});
    expect(result).toEqual({ answer: accepted, settled: true });
    expect(modals()).toHaveLength(0);
  });

  it.each([
    [en.see_termns, en.termns, 'Terms &amp; Conditions'],
    [en.see_privacy, en.privacy, 'Conversations with Bots'],
  ])('%s opens the page over the sheet; its accept only closes the page', async (button, title, section) => {
    const result = openSheet();
    fireEvent.press(screen.getByText(button));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByTestId('html-page-view').props.source.html).toContain(`<b>${section}</b>`);
    // The page lies over the sheet, which stays mounted: 2 modals now, 1 after the page's accept,
    // with `settled` still false. Agreeing on the page therefore never counts as accepting the
    // terms.
    expect(modals()).toHaveLength(2);
    fireEvent.press(screen.getByTestId('html-page-accept'));
    await act(async () => {});
    expect(modals()).toHaveLength(1);
    expect(result.settled).toBe(false);
    fireEvent.press(screen.getByTestId('terms-accept'));
    await act(async () => {});
    expect(result).toEqual({ answer: true, settled: true });
  });
});

describe('the built-in pages', () => {
  it.each([
    ['privacy', PRIVACY_PAGE],
    ['terms', TERMS_PAGE],
  ])('the %s page is a complete document without scripts or images, its links all absolute', (_name, page) => {
    expect(page).toMatch(/^<!DOCTYPE html>\n<html>\n<head>\n<meta charset="utf-8">/);
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page).toContain('<style>body { font-family: sans-serif; padding: 1em; }</style>');
    expect(page).not.toMatch(/<script|<img/i);
    const links = [...page.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    // Without a minimum the loop below would pass on an empty list, as no expectation would run.
    expect(links.length).toBeGreaterThanOrEqual(6);
    for (const link of links) expect(link).toMatch(/^(https:\/\/|mailto:)/);
  });
});

describe('openExternalLink', () => {
  it.each([
    ['https://policies.google.com/terms', true],
    ['mailto:hello@talkenly.app', true],
    ['intent://nothing-handles-this', false],
  ])('%s is opened outside the app: %s', async (address, opened) => {
    // The fake turns down only `intent:` addresses, so the third row expects an empty list while
    // the other two expect their own address.
    fakes.browser.canOpen = (url) => !url.startsWith('intent:');
    await openExternalLink(address);
    expect(fakes.browser.openedOutside).toEqual(opened ? [address] : []);
    expect(fakes.browser.opened).toEqual([]);
  });
});
