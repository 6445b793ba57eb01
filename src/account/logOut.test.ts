/*
 * Runs logOut against fake services, starting each test with a signed-in account, a stored
 * conversation for every bot id and a language preference. The tests cover a plain log out, one
 * with an earlier Google sign-in, and one where the Google sign-out fails, and read the outcome
 * from the fakes and the recorded navigations.
 */
import { BOT_IDS } from '../bots/catalogue';
import { credits } from '../bots/credits';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { recordingContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { logOut } from './logOut';
import { startUserDocumentListener } from './userDocument';

const en = require('../../assets/locale/localization_en.json');
const REF = { collection: 'USERS', id: 'u1' };
let fakes: FakeServices;
/**
 * A zero timeout fires after the promise callbacks already queued, so work that was started but
 * not awaited can finish before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  fakes = installFakeServices();
  resetRemoteSettings();
  l10n.localizedTexts = { ...en };
  fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c', displayName: 'Ana', emailVerified: true }, true);
  for (const id of BOT_IDS) await fakes.preferences.setItem(id, 'stored');
  // Not a conversation: it must survive the log out, which shows that the preferences are not
  // simply wiped.
  await fakes.preferences.setItem('language', 'es');
});

describe('logOut', () => {
  it('signs out, stops the listener, removes every bot conversation (also hidden bots) and opens only the login screen', async () => {
    // Only two bots are offered today; the others' conversations go too.
    remoteSettings.availableBotIds = new Set(['molly', 'lola']);
    const rec = recordingContext();
    fakes.documents.adminSet(REF, { credits: 5 });
    startUserDocumentListener(rec.context);
    // Lets the first document reach the listener; the two checks below prove there is a listener
    // and a read balance for the log out to undo.
    await flush();
    expect(fakes.documents.listenerCount(REF)).toBe(1);
    expect(credits.balanceReadFor).toBe('u1');
    const googleOut = jest.spyOn(fakes.googleSignIn, 'signOut');

    await logOut(rec.context);
    await flush();

    expect(googleOut).not.toHaveBeenCalled();
    expect(fakes.auth.currentUser()).toBeNull();
    expect(fakes.documents.listenerCount(REF)).toBe(0);
    // The balance and its owner are reset together, so the next account does not start with this
    // one's credits.
    expect([credits.creditBalance, credits.balanceReadFor]).toEqual([0, null]);
    expect([...fakes.preferences.values.keys()]).toEqual(['language']);
    expect(rec.navigations).toEqual([{ kind: 'pushClearing', route: '/login', argument: undefined }]);
  });

  it('signs a Google account out first, when one is signed in', async () => {
    // The sign-out from Google depends on this answer; the test above leaves it unmocked and
    // expects no such call.
    jest.spyOn(fakes.googleSignIn, 'hasPreviousSignIn').mockResolvedValue(true);
    const googleOut = jest.spyOn(fakes.googleSignIn, 'signOut');
    await logOut(recordingContext().context);
    expect(googleOut).toHaveBeenCalledTimes(1);
  });

  // Google's sign-out comes before the other steps, so its rejection leaves all of them undone.
  // The awaited call still resolves: the error shows up only as one non-fatal report.
  it('a failing step is reported and ends the log out there: still signed in, nothing removed, no navigation', async () => {
    jest.spyOn(fakes.googleSignIn, 'hasPreviousSignIn').mockResolvedValue(true);
    jest.spyOn(fakes.googleSignIn, 'signOut').mockRejectedValue(new PlatformError('network-error', 'offline'));
    const rec = recordingContext();
    await logOut(rec.context);
    await flush();
    expect(fakes.crashReporter.reports.map((r) => [r.error.message, r.fatal])).toEqual([['offline', false]]);
    expect(fakes.auth.currentUser()?.uid).toBe('u1');
    // One stored conversation per bot id plus the language entry, the same count as after the
    // setup.
    expect(fakes.preferences.values.size).toBe(BOT_IDS.length + 1);
    expect(rec.navigations).toEqual([]);
  });
});
