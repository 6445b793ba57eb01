/*
 * Renders the whole root view over fake services and checks what reaches the outside: the route on
 * top, the screen views logged, the errors recorded and the language files loaded. Before each
 * test new fakes go in and the app's shared state is cleared. Most tests then await renderApp,
 * which leaves the start screen up, drive rootNavigator, a lifecycle change or a locale change
 * inside act, and read the outcome from navigationRef or the fakes. Spies on prototypes and on
 * AppState must be in place before renderApp, because the root view makes those calls while it
 * mounts.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AppState } from 'react-native';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { appHost, onAppResumed, restartApp } from './AppHost';
import { AppRoot, appRoot, runAppRoot } from './AppRoot';
import { startFirstLanguageLoad } from './firstLanguage';
import { uiErrors } from '../foundation/errorHooks';
import { AppLocalizationsDelegate } from '../foundation/localization';
import { l10n } from '../foundation/localizedTexts';
import { mainScreen } from './mainScreenInstance';
import { currentRouteName, navigationRef, rootNavigator } from '../foundation/navigation';
import { remoteSettings } from '../foundation/remoteSettings';
import { makeViewContext } from '../foundation/viewContext';
import { resetAppState } from '../foundation/appState';

/**
 * Replaced before each test, so counts and reports start from nothing.
 */
let fakes: FakeServices;

async function renderApp() {
  // Offline, the start screen shows its retry and stays: these tests drive the routes themselves.
  fakes.hostLookup.online = false;
  // The offline flag has to be set before this line, since the start screen begins its work on
  // mounting.
  render(<AppRoot />);
  // LocalizedApp renders null until its first load settles, so the navigator does not exist at
  // first and a push made now would find no container.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // This text also appears after a failed language load, so the helper serves those tests too.
  await screen.findByText('Talkenly');
}

beforeEach(() => {
  fakes = installFakeServices();
  // Clears the fields of appRoot, which makes AppRoot fill them on its next render from the fakes
  // installed one line above. Without it, analytics would stay the previous test's object and the
  // screen views would be logged there.
  resetAppState();
});

// Puts the real methods back behind the jest.spyOn calls; plain assignments, such as a swapped
// entry of routeScreens, are not covered.
afterEach(() => jest.restoreAllMocks());

describe('runAppRoot', () => {
  it('fills the root fields before it attaches the root view', () => {
    // Emptied by hand, so the values seen in attach can only come from runAppRoot itself.
    Object.assign(appRoot, { localizationsDelegate: null, analytics: null });
    // The expectations run inside the callback because the order is what counts: had attach been
    // called first, both fields would still be null here.
    const attach = jest.fn(() => {
      expect(appRoot.analytics).toBe(fakes.analytics);
      expect(appRoot.localizationsDelegate?.supportedLanguages).toEqual(['en', 'es', 'fr', 'de']);
    });
    runAppRoot(attach);
    // Also shows that the callback ran at all, without which its expectations would have checked
    // nothing.
    expect(attach).toHaveBeenCalledWith(AppRoot);
  });
});

describe('the route table', () => {
  it('starts at "/" and reports each screen view, also when a route comes back on top', async () => {
    await renderApp();
    // The void keeps the push's promise away from act. That promise settles only when the pushed
    // screen goes, and act would treat a returned promise as asynchronous work to wait for.
    act(() => void rootNavigator.push('/support'));
    await waitFor(() => expect(currentRouteName()).toBe('/support'));
    // Brings the first "/" back on top. Its key differs from the last one reported, so it is
    // logged a second time.
    act(() => rootNavigator.pop());
    act(() => void rootNavigator.push('/login'));
    act(() => rootNavigator.pushClearing('/login'));
    await waitFor(() => expect(fakes.analytics.screens).toHaveLength(5));
    // The observer compares route keys, not names. The second "/login" is a new route with a new
    // key, so it counts although the name on top did not change.
    expect(fakes.analytics.screens).toEqual(['/', '/support', '/', '/login', '/login']);
  });

  // Four ways for a pushed screen to go. Only pop carries a value, here 42; the other three must
  // still settle the push, with undefined, or its caller would wait forever. The back button case
  // goes through navigationRef, past rootNavigator.
  it.each([
    ['popped with a result', () => rootNavigator.pop(42), 42],
    ['left by the back button', () => navigationRef.goBack(), undefined],
    ['replaced', () => rootNavigator.replace('/login'), undefined],
    ['cleared away', () => rootNavigator.pushClearing('/login'), undefined],
  ])('answers a push when the pushed screen is %s', async (_label, leave, expected) => {
    await renderApp();
    // Assigned inside the act callback, where TypeScript cannot follow it, hence the "!". The
    // braces of that callback keep the promise from being returned to act.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = rootNavigator.push('/support');
    });
    await waitFor(() => expect(currentRouteName()).toBe('/support'));
    act(() => leave());
    await expect(pushed).resolves.toBe(expected);
  });

  it('push-clearing leaves no route to go back to', async () => {
    await renderApp();
    act(() => void rootNavigator.push('/login'));
    act(() => rootNavigator.pushClearing('/login'));
    await waitFor(() => expect(currentRouteName()).toBe('/login'));
    // Both "/" and the first "/login" are gone from the stack, leaving the new route alone.
    expect(rootNavigator.canGoBack()).toBe(false);
  });
});

describe('restartApp', () => {
  it('rebuilds from "/" with no earlier screen to go back to', async () => {
    await renderApp();
    act(() => void rootNavigator.push('/login'));
    act(() => void rootNavigator.push('/support'));
    await waitFor(() => expect(currentRouteName()).toBe('/support'));

    // AppHost sets appHost.current in an effect, so it is the live host once renderApp is done.
    // Its restart sets a new key, which unmounts the old navigator with its three routes and
    // mounts one that begins at "/".
    act(() => restartApp(makeViewContext(() => true, appHost.current)));

    await waitFor(() => expect(currentRouteName()).toBe('/'));
    expect(rootNavigator.canGoBack()).toBe(false);
    expect(screen.getByTestId('start-screen')).toBeTruthy();
  });

  it('fails to its caller without a host above the context', () => {
    // Thrown synchronously, so the call needs a wrapping function for toThrow to catch it.
    expect(() => restartApp(makeViewContext(() => true, null))).toThrow(/AppHost/);
  });
});

describe('the resume check', () => {
  it('replaces the current route with the block screen when the app became blocked', async () => {
    await renderApp();
    act(() => void rootNavigator.push('/login'));
    // Set after the app is up, so the block arrives with the reload that the resume check makes.
    fakes.remoteConfig.server = { BLOCK_APP_2: true };

    await act(async () => {
      // The returned promise covers the reload and the check after it; awaiting it inside act lets
      // the route change render before the expectations.
      await onAppResumed('active');
    });

    expect(currentRouteName()).toBe('/block_app');
    // The check passes no argument, which makes the block screen fall back to its maintenance
    // text.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    // Tells a replace from a push: the stack "/", "/login" became "/", "/block_app", so one pop
    // lands on "/". After a push it would land on "/login".
    act(() => rootNavigator.pop());
    expect(currentRouteName()).toBe('/');
  });

  it('only redraws the main screen when the app is not blocked', async () => {
    await renderApp();
    act(() => void rootNavigator.push('/login'));
    const redraw = jest.fn();
    mainScreen.instance = { redraw, alive: true };
    fakes.remoteConfig.server = { BLOCK_APP_2: false };

    await act(async () => {
      await onAppResumed('active');
    });

    expect(currentRouteName()).toBe('/login');
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(remoteSettings.appBlocked).toBe(false);
  });

  it.each(['background', 'inactive'] as const)('ignores a change to %s', async (state) => {
    await renderApp();
    // The result is undefined rather than a promise, as the function returns before it starts a
    // reload.
    expect(onAppResumed(state)).toBeUndefined();
    expect(fakes.remoteConfig.fetches).toBe(0);
  });

  it('runs on the lifecycle events of the platform', async () => {
    const listeners: ((s: string) => void)[] = [];
    // Mocked before the render, because AppHost subscribes in its mount effect. All listeners are
    // kept, as other parts may subscribe too, and remove must exist for the cleanup on unmount.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, l) => {
      listeners.push(l as (s: string) => void);
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    await renderApp();
    fakes.remoteConfig.server = { BLOCK_APP_2: true };
    await act(async () => {
      listeners.forEach((l) => l('active'));
      // The listener drops the promise of the check, so nothing can be awaited. A timer of 0 ms
      // fires after the pending promise steps, by which time the route has been replaced.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(currentRouteName()).toBe('/block_app');
  });
});

describe('the first language file', () => {
  it('is recorded, not fatal, when it cannot be loaded, and the app still starts', async () => {
    const failure = new Error('file unreadable');
    // Only the first load rejects; later ones run the real method.
    jest.spyOn(AppLocalizationsDelegate.prototype, 'load').mockRejectedValueOnce(failure);
    await renderApp();
    expect(screen.getByTestId('start-screen')).toBeTruthy();
    expect(fakes.crashReporter.reports).toEqual([expect.objectContaining({ error: failure, fatal: false })]);
  });

  it.each([
    ['loads', undefined, 0],
    ['fails', new Error('file unreadable'), 1],
  ])('started early by the entry, is what the root view waits for when it %s', async (_label, failure, reports) => {
    // Without a failure the spy calls through and the real file is loaded.
    const load = jest.spyOn(AppLocalizationsDelegate.prototype, 'load');
    if (failure) load.mockRejectedValueOnce(failure);
    // Must follow the spy, since it calls load at once. LocalizedApp then takes this promise
    // instead of starting its own, which the count of one load below proves; a rejection travels
    // with it and is reported there, once.
    startFirstLanguageLoad();
    await renderApp();
    expect(load).toHaveBeenCalledTimes(1);
    expect(fakes.crashReporter.reports).toHaveLength(reports);
  });
});

describe('a change of the device language', () => {
  const de = require('../../assets/locale/localization_de.json') as Record<string, string>;
  const en = require('../../assets/locale/localization_en.json') as Record<string, string>;

  // The last column counts all loads, including the first at start. So 2 means that the change
  // loaded a file, and 1 that it did not: "en-GB" resolves to "en" again, and a chosen "fr" stops
  // the listener before its load.
  it.each([
    ['to another supported language loads its file', ['de-DE'], undefined, de.login_sign_in, 2],
    ['to a region of the same language loads nothing', ['en-GB'], undefined, en.login_sign_in, 1],
    ['to an unsupported language before a supported one loads the supported one', ['it-IT', 'de-DE'], undefined, de.login_sign_in, 2],
    ['leaves a language the user chose', ['de-DE'], 'fr', en.login_sign_in, 1],
  ])('%s', async (_name, languages, chosen, shown, loads) => {
    const load = jest.spyOn(AppLocalizationsDelegate.prototype, 'load');
    await renderApp();
    // The login screen shows login_sign_in, a text that makes the language in use visible.
    act(() => void rootNavigator.replace('/login'));
    await screen.findByText(en.login_sign_in);
    // Set before the change event, since the listener reads it then. Setting it loads nothing by
    // itself, so the English texts stay in the "fr" case.
    l10n.currentLanguage = chosen;
    await act(async () => fakes.locale.changeLanguages(languages));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(loads));
    expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
  });

  it('stops listening when the root view goes', async () => {
    await renderApp();
    expect(fakes.locale.listenerCount()).toBe(1);
    // Unmounting runs LocalizedApp's cleanup, which calls the stop function it got from
    // onLocaleChange.
    screen.unmount();
    expect(fakes.locale.listenerCount()).toBe(0);
  });
});

describe('a view that throws', () => {
  it('is recorded once at the crash reporter and still reaches the previous handler', async () => {
    const { routeScreens } = require('./screens');
    const { main } = require('./startup');
    const previous = jest.fn();
    // Has to be in place before main runs, so that it is the handler main finds and passes errors
    // on to.
    uiErrors.handler = previous;
    // The empty runAppRoot keeps main from attaching a root view; the test renders its own.
    await main({ runAppRoot: () => {} });
    const original = routeScreens['/support'];
    // Takes effect although the guarded screens were built at import, because each looks up its
    // entry in routeScreens when it renders.
    routeScreens['/support'] = () => {
      throw new Error('card failed');
    };
    // React logs render errors to the console, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await renderApp();
      act(() => void rootNavigator.push('/support'));
      await waitFor(() => expect(previous).toHaveBeenCalledTimes(1));
      // Filtered by message, so an unrelated report cannot disturb the check that this error is
      // recorded exactly once.
      const reports = fakes.crashReporter.reports.filter((r) => r.error.message === 'card failed');
      expect(reports).toEqual([expect.objectContaining({ fatal: false, kind: 'ui' })]);
      expect(previous.mock.calls[0][0].error.message).toBe('card failed');
      expect(screen.getByTestId('view-error')).toBeTruthy();
    } finally {
      // routeScreens is shared by the whole module, so the throwing screen would stay for later
      // tests if an expectation failed before this.
      routeScreens['/support'] = original;
    }
  });
});
