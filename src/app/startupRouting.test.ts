/*
 * Drives the start-up routing from beginning to end against fake services, a recording view
 * context and a fake clock, so no real waiting or navigation happens. A test first fills the fakes
 * (preferences, account, documents, remote configuration), then runs the routing, then reads the
 * recorded navigations and the module-level state that the routing wrote. The variables fakes, rec
 * and state are shared and rebuilt before each test, so the arranging helpers work only from
 * inside a running test. The second group turns the forced store update on and leaves the user
 * signed out, which makes the login screen the proof that start-up went on.
 */
import { session } from '../account/userSession';
import { credits, resetCredits } from '../bots/credits';
import { firstOpenFlags } from '../foundation/firstOpenFlags';
import { l10n } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { recordingContext, type RecordingContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { AppUpdateInfo } from '../platform/types';
import { createStartScreenState, retryStartup, routeAtStartup, type StartScreenSteps } from './startupRouting';

// The factory replaces the whole module, so isAndroid is its only export here. Jest lifts this
// call above the imports, so the routing gets the mock too.
jest.mock('../foundation/platformLook', () => ({ isAndroid: jest.fn(() => false) }));

const en = require('../../assets/locale/localization_en.json');
/**
 * The id equals the uid that signIn gives its account, so a document stored here is the one the
 * routing checks.
 */
const REF = { collection: 'USERS', id: 'u1' };
let fakes: FakeServices;
let rec: RecordingContext;
let state: StartScreenSteps;

/**
 * Stands in for a mounted screen. createStartScreenState supplies only networkError, and
 * showNetworkError calls redraw, so without the added function the offline path would throw and
 * end as a fatal report.
 */
function newState(): StartScreenSteps {
  const s = createStartScreenState() as StartScreenSteps & { redraws: number };
  s.redraws = 0;
  Object.assign(s, { alive: true, redraw: () => (s.redraws += 1) });
  return s;
}

/**
 * Preferences hold strings and an absent value counts as true, so a later start has to be stored
 * as the text 'false'.
 */
function notFirstOpen() {
  fakes.preferences.values.set('firstOpen', 'false');
}

/**
 * A display name of null is passed on as null, and only an omitted one becomes 'Ana'; that is why
 * it is compared with undefined instead of using ??, which would replace null as well.
 */
function signIn(fields: { emailVerified?: boolean; displayName?: string | null } = {}) {
  fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c', emailVerified: fields.emailVerified ?? true, displayName: fields.displayName === undefined ? 'Ana' : fields.displayName }, true);
}

/** Runs the routing to its end, advancing the fake clock through its waits. */
async function route(ms = 5000) {
  // Not awaited yet: the routing's waits are timers on the fake clock, so awaiting here would
  // hang. The default 5000 ms is well above the longest chain of its own waits, 700 + 700 ms when
  // the main screen is tried twice.
  const done = routeAtStartup(state, rec.context);
  await jest.advanceTimersByTimeAsync(ms);
  await done;
}

const routes = () => rec.navigations.map((n) => n.route);

// The fakes must be installed before their fields are set. Balance, texts, first name, flags and
// remote settings live in modules and outlast a test, as does the mocked isAndroid answer, so each
// is put back by hand.
beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakeServices();
  fakes.remoteConfig.server = {};
  resetRemoteSettings();
  resetCredits();
  l10n.localizedTexts = { ...en };
  l10n.currentLanguage = undefined;
  session.userFirstName = undefined;
  firstOpenFlags.isFirstOpen = true;
  firstOpenFlags.tutorialPending = true;
  rec = recordingContext();
  state = newState();
  jest.mocked(isAndroid).mockReturnValue(false);
});

afterEach(() => jest.useRealTimers());

describe('routeAtStartup', () => {
  // The arranging functions run inside the test, after beforeEach, and so reach the new fakes. The
  // first two rows store no firstOpen value, which reads as true; that branch returns before the
  // account is looked at, so signing in changes nothing.
  it.each([
    ['a first start, signed out', '/on_boarding', 1000, () => {}],
    ['a first start, signed in', '/on_boarding', 1000, () => signIn()],
    ['signed out', '/login', 1000, () => notFirstOpen()],
    ['verified', '/main', 700, () => (notFirstOpen(), signIn())],
    ['not verified', '/verify_mail', 700, () => (notFirstOpen(), signIn({ emailVerified: false }))],
  ])('%s: replaces the start screen with %s after %i ms', async (_name, target, ms, arrange) => {
    arrange();
    const done = routeAtStartup(state, rec.context);
    // Pins the wait exactly: for 1000 ms nothing may have happened at 999, and one more
    // millisecond must bring the navigation. This works because the asynchronous advance also lets
    // pending promises run, so the steps before the wait use no fake time.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(rec.navigations).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(rec.navigations).toEqual([{ kind: 'replace', route: target, argument: undefined }]);
    expect(state.networkError).toBe(false);
  });

  // Follows the full path of a verified user. 'José Luis' becomes 'Jose', the first word without
  // its accent. The language code itself is the name of the logged event, while reopen_app comes
  // only after the 700 ms wait.
  it('a verified start takes the balance, the first name and the stored language, and logs reopen_app', async () => {
    notFirstOpen();
    signIn({ displayName: 'José Luis' });
    fakes.preferences.values.set('language', 'es');
    fakes.documents.adminSet(REF, { credits: 321 });
    await route();
    expect(credits.creditBalance).toBe(321);
    expect(session.userFirstName).toBe('Jose');
    expect(l10n.currentLanguage).toBe('es');
    expect(fakes.analytics.events.map((e) => e.name)).toEqual(expect.arrayContaining(['es', 'reopen_app']));
    expect(fakes.analytics.named('reopen_app')[0].params).toBeUndefined();
  });

  it('without a stored language logs en and leaves currentLanguage unset; a missing document gives balance 0', async () => {
    notFirstOpen();
    signIn();
    // Starts from 55 so that the expected 0 must have been written by this run, through result ??
    // 0, and cannot be a leftover.
    credits.creditBalance = 55;
    await route();
    expect(l10n.currentLanguage).toBeUndefined();
    expect(fakes.analytics.named('en')).toHaveLength(1);
    expect(credits.creditBalance).toBe(0);
  });

  it('a blocked app goes to the block screen without update check, flags or user check', async () => {
    // The update switch, Android, a later start and a signed-in user are all arranged so that each
    // later step would run if the block did not return first. The untouched spies therefore prove
    // the order of the steps.
    fakes.remoteConfig.server = { BLOCK_APP_2: true, FORCE_UPLOAD: true };
    jest.mocked(isAndroid).mockReturnValue(true);
    const check = jest.spyOn(fakes.inAppUpdate, 'checkForUpdate');
    const reads = jest.spyOn(fakes.preferences, 'getItem');
    const docReads = jest.spyOn(fakes.documents, 'getDoc');
    notFirstOpen();
    signIn();
    await route();
    expect(rec.navigations).toEqual([{ kind: 'replace', route: '/block_app', argument: undefined }]);
    expect(check).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();
    expect(docReads).not.toHaveBeenCalled();
  });

  // The single navigation comes from the document check, since the routing itself does not
  // navigate once loadUserAtStartup returns false. That return precedes the language read, so 'de'
  // is neither restored nor logged, and the document's 10 credits are not taken.
  it('a banned user ends on the block screen with the ban message; the language is not restored', async () => {
    notFirstOpen();
    signIn();
    fakes.preferences.values.set('language', 'de');
    fakes.documents.adminSet(REF, { credits: 10, banned: true, bannedMessage: 'Spam' });
    credits.creditBalance = 80;
    await route();
    expect(rec.navigations).toEqual([{ kind: 'replace', route: '/block_app', argument: 'Spam' }]);
    // An unban needs a new start, whose check reads the balance afresh.
    expect([credits.creditBalance, credits.balanceReadFor]).toEqual([0, null]);
    expect(l10n.currentLanguage).toBeUndefined();
    expect(fakes.analytics.named('de')).toEqual([]);
  });

  // The connection check comes before the remote configuration is loaded, hence zero fetches.
  it('offline: the error text and the retry button, and nothing else runs', async () => {
    fakes.hostLookup.online = false;
    await route();
    expect(state.networkError).toBe(true);
    expect(fakes.remoteConfig.fetches).toBe(0);
    expect(rec.navigations).toEqual([]);
  });

  it('an unread user document stays on the start screen with the retry button; the retry goes on once it reads', async () => {
    notFirstOpen();
    signIn();
    credits.creditBalance = 12;
    fakes.documents.adminSet(REF, { credits: 400 });
    fakes.documents.fail = new PlatformError('unavailable', 'down');
    await route();
    expect(state.networkError).toBe(true);
    expect(rec.navigations).toEqual([]);
    // The earlier 12 is dropped: a failed read leaves balance 0 with balanceReadFor null, which
    // differs from a real balance of 0 read for 'u1'.
    expect([credits.creditBalance, credits.balanceReadFor]).toEqual([0, null]);

    fakes.documents.fail = null;
    const done = retryStartup(state, rec.context);
    // Checked without awaiting, because routeAtStartup clears the error before its first await.
    // The retry then repeats the whole sequence, not just the document read.
    expect(state.networkError).toBe(false);
    await jest.advanceTimersByTimeAsync(5000);
    await done;
    expect(routes()).toEqual(['/main']);
    expect([credits.creditBalance, credits.balanceReadFor]).toEqual([400, 'u1']);
  });

  it('tries the main screen once more 700 ms after a failed replace; a second failure is a fatal report', async () => {
    notFirstOpen();
    signIn();
    // The first replace throws at 700 ms and the second succeeds at 1400 ms. The inner catch
    // swallows the first error, so nothing is reported.
    rec.failNextReplace = new Error('navigator busy');
    await route();
    expect(routes()).toEqual(['/main']);
    expect(fakes.crashReporter.reports).toEqual([]);

    const second = recordingContext();
    // Two calls throw, as fails goes from 2 to 0. The second error escapes to the outer catch of
    // routeAtStartup, which makes the one fatal report.
    let fails = 2;
    const navigator = second.context.navigator();
    jest.spyOn(navigator, 'replace').mockImplementation(() => {
      if (fails-- > 0) throw new Error('still busy');
    });
    // Returns the spied object, so the routing's own navigator() call is sure to get the failing
    // replace.
    second.context.navigator = () => navigator;
    rec = second;
    state = newState();
    await route();
    expect(fakes.crashReporter.reports.map((r) => [r.error.message, r.fatal])).toEqual([['still busy', true]]);
  });
});

describe('the forced store update', () => {
  // The routing chooses by the two allowed flags, both false here, so a row turns on only what it
  // tests.
  const info = (fields: Partial<AppUpdateInfo>): AppUpdateInfo => ({ updateAvailable: true, immediateAllowed: false, flexibleAllowed: false, ...fields });

  beforeEach(() => {
    fakes.remoteConfig.server = { FORCE_UPLOAD: true };
    notFirstOpen();
  });

  // The iOS row allows an update, yet returns before the store is asked. With both kinds allowed
  // the immediate one wins, and a flexible update is completed only after its start has resolved.
  it.each([
    ['iOS', [], false, info({ immediateAllowed: true })],
    ['an immediate update', ['immediate'], true, info({ immediateAllowed: true })],
    ['a flexible update', ['flexible', 'complete'], true, info({ flexibleAllowed: true })],
    ['both allowed', ['immediate'], true, info({ immediateAllowed: true, flexibleAllowed: true })],
    ['no update', [], true, info({ updateAvailable: false })],
  ])('%s: starts %j and goes on to the login', async (_name, started, android, answer) => {
    jest.mocked(isAndroid).mockReturnValue(android);
    const calls: string[] = [];
    fakes.inAppUpdate.checkForUpdate = async () => answer;
    // Resolves to true, meaning installed; false would make runImmediateUpdate close the app.
    fakes.inAppUpdate.startImmediateUpdate = async () => (calls.push('immediate'), true);
    fakes.inAppUpdate.startFlexibleUpdate = async () => void calls.push('flexible');
    fakes.inAppUpdate.completeFlexibleUpdate = async () => void calls.push('complete');
    await route();
    expect(calls).toEqual(started);
    expect(routes()).toEqual(['/login']);
  });

  // The rejections sit inside functions so that they arise only when called, not as unhandled
  // rejections while the table is built. A rejected start means no update began and the app stays
  // open; only a result of false closes it. Routing does not wait for the update, so every row
  // reaches the login.
  it.each([
    ['the check fails', async () => Promise.reject(new PlatformError('unavailable', 'no store')), async () => true, false],
    ['the immediate update does not start', async () => info({ immediateAllowed: true }), async () => Promise.reject(new PlatformError('update-not-started', 'no')), false],
    ['the immediate update ends without installing (failed or cancelled)', async () => info({ immediateAllowed: true }), async () => false, true],
    ['the immediate update installs', async () => info({ immediateAllowed: true }), async () => true, false],
  ])('%s: start-up goes on; the app closes only after a failed immediate update', async (_name, check, start, exits) => {
    jest.mocked(isAndroid).mockReturnValue(true);
    fakes.inAppUpdate.checkForUpdate = check;
    fakes.inAppUpdate.startImmediateUpdate = start;
    const exit = jest.spyOn(fakes.system, 'exit');
    await route();
    expect(routes()).toEqual(['/login']);
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('with the switch off asks the store nothing', async () => {
    // Overrides the group's beforeEach. With the switch off, checkForcedUpdate returns before the
    // platform or the store is asked.
    fakes.remoteConfig.server = {};
    jest.mocked(isAndroid).mockReturnValue(true);
    const check = jest.spyOn(fakes.inAppUpdate, 'checkForUpdate');
    await route();
    expect(check).not.toHaveBeenCalled();
    expect(remoteSettings.forceUpdate).toBe(false);
  });
});
