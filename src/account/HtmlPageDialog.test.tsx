/*
 * Checks what the page dialog hands to the WebView and which navigations it lets through. Each
 * test opens the terms page through a rendered dialog host with fake services and reads the props
 * of the faked WebView. The link cases then feed a navigation event, together with those props,
 * into the request filter of react-native-webview and compare its decision with the links recorded
 * by the fake browser.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Linking } from 'react-native';
import { DialogHost } from '../foundation/DialogHost';
import { AppLocalizations, LocalizationsScope } from '../foundation/localization';
import { l10n } from '../foundation/localizedTexts';
import { recordingContext } from '../foundation/testing/recordingContext';
import { darkTheme, lightTheme } from '../foundation/theme';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { showHtmlPageDialog } from './HtmlPageDialog';
import { TERMS_PAGE } from './htmlPages';

/**
 * The library's real filter, bypassing any mock, so the origin list is judged by the same code
 * that uses it in the app.
 */
const { createOnShouldStartLoadWithRequest } = jest.requireActual('react-native-webview/lib/WebViewShared');

// On a device the page is the system WebView (jest.setup.ts fakes it as a View with its props).
jest.mock('../foundation/theme', () => {
  const actual = jest.requireActual('../foundation/theme');
  return { ...actual, useAppTheme: () => (mockDark ? actual.darkTheme : actual.lightTheme) };
});
/**
 * Jest hoists `jest.mock` above this line and lets its factory refer to outer variables only if
 * their names begin with "mock". The value is read when the hook is called, not when the factory
 * runs, so it is initialised by then.
 */
let mockDark = false;
const en = require('../../assets/locale/localization_en.json');
let fakes: FakeServices;

beforeEach(() => {
  // New fakes for each test, so the lists of opened links start empty. The texts are copied to
  // keep a test from changing the shared `en` object.
  fakes = installFakeServices();
  l10n.localizedTexts = { ...en };
});
async function openPage(scheme: 'light' | 'dark' = 'light') {
  // Has to be set before rendering, since the mocked theme hook reads it during render.
  mockDark = scheme === 'dark';
  render(
    <LocalizationsScope localizations={new AppLocalizations()}>
      <DialogHost />
    </LocalizationsScope>,
  );
  // The host must already be mounted to show the dialog. The page view is loaded lazily, hence the
  // waiting `findBy` query below.
  act(() => showHtmlPageDialog(recordingContext().context, en.termns, TERMS_PAGE));
  return screen.findByTestId('html-page-view');
}

describe('the page dialog on a device', () => {
  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ] as const)('hands the page to the WebView in the %s theme, without script or file access, half the window high', async (scheme, theme) => {
    const page = await openPage(scheme);
    const html: string = page.props.source.html;
    // The page stays whole; the theme's colours come last in its head, so they win over its own style.
    expect(html.replace(/<style>:root[^<]*<\/style>/, '')).toBe(TERMS_PAGE);
    // Cut at the closing head tag, so `endsWith` proves that no other style follows the theme's.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.endsWith(`<style>:root { color-scheme: ${scheme}; } html, body { background-color: transparent; color: ${theme.text}; } a { color: ${theme.primaryText}; }</style>`)).toBe(true);
    expect(page.props).toMatchObject({ javaScriptEnabled: false, allowFileAccess: false, allowFileAccessFromFileURLs: false, allowUniversalAccessFromFileURLs: false });
    // The width of 320 holds for windows at least 352 wide, because the dialog keeps 32 free.
    expect(page.props.containerStyle).toContainEqual({ width: 320, height: Dimensions.get('window').height / 2 });
  });

  // Through the WebView's own request filter, which would open what its origin list leaves out itself.
  it.each([
    ['the page itself', 'about:blank', true, []],
    ['a place in the page', 'about:blank#contact', true, []],
    ['a web link', 'https://policies.google.com/terms', false, ['https://policies.google.com/terms']],
    ['a plain http link', 'http://example.com/', false, ['http://example.com/']],
    ['a mail link', 'mailto:hello@talkenly.app', false, ['mailto:hello@talkenly.app']],
    ['another document', 'data:text/html,<p>elsewhere</p>', false, []],
    ['a phone number', 'tel:+15550100', false, []],
    ['an app intent', 'intent://scan/#Intent;scheme=zxing;end', false, []],
    ['a file', 'file:///etc/hosts', false, []],
  ])('%s (%s): loads %s, opens outside %j', async (_what, url, loads, opened) => {
    const page = await openPage();
    const linking = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const decisions: boolean[] = [];
    const filter = createOnShouldStartLoadWithRequest(
      (shouldStart: boolean) => decisions.push(shouldStart),
      page.props.originWhitelist,
      page.props.onShouldStartLoadWithRequest,
    );
    filter({ nativeEvent: { url, lockIdentifier: 1, navigationType: 'click', isTopFrame: true } });
    // Opening a link is asynchronous; the empty `act` lets its pending promise steps run before
    // the checks.
    await act(async () => {});
    // Comparing the whole array also fails if the filter decides twice for one event.
    expect(decisions).toEqual([loads]);
    expect(fakes.browser.openedOutside).toEqual(opened);
    expect(fakes.browser.opened).toEqual([]);
    // Links must leave through the browser service; a call here would mean the filter had opened
    // the address itself.
    expect(linking).not.toHaveBeenCalled();
    expect(screen.getByTestId('html-page-dialog')).toBeTruthy();
    linking.mockRestore();
  });
});
