/*
 * Checks the user document's path from sign-in to live updates against fake services: the one-shot
 * read, the initial balance of a new account, and the listener that follows changes and bans. The
 * code under test keeps its results in shared module objects (credits, session, remoteSettings,
 * userDocumentState), so these are put back before each test and read again afterwards. Documents
 * are arranged with adminSet, while `writes` shows what the app itself wrote.
 */
import { credits, resetCredits, setReadBalance } from '../bots/credits';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { recordingContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import {
  checkUserDocument,
  loadOrCreateUserDocument,
  startUserDocumentListener,
  stopUserDocumentListener,
  USER_BANNED,
  USER_NOT_READ,
  userDocumentState,
} from './userDocument';
import { session } from './userSession';

const en = require('../../assets/locale/localization_en.json');
/**
 * The document of account u1, which beforeEach signs in; the code under test builds the same
 * reference from the account's uid.
 */
const REF = { collection: 'USERS', id: 'u1' };
let fakes: FakeServices;

/**
 * A zero timeout fires after the promise callbacks already queued, so a snapshot delivered through
 * them has arrived.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  resetCredits();
  l10n.localizedTexts = { ...en };
  // Undefined rather than false, so a test can tell that a check stopped before it stored the ban
  // flag.
  session.userBanned = undefined;
  userDocumentState.userDocumentSubscription = null;
  fakes.auth.addAccount({ uid: 'u1', email: 'a@b.c', emailVerified: true }, true);
});

describe('checkUserDocument', () => {
  // A stored 0 must come back as 0, not undefined: undefined is what makes
  // loadOrCreateUserDocument grant the initial credits, so mixing them up would refill an account
  // that had spent everything.
  it.each([
    ['a balance', { credits: 120 }, 120, false],
    ['a balance of 0', { credits: 0, banned: false }, 0, false],
    ['no credits', { censored: true }, undefined, false],
    ['a ban with its message', { credits: 5, banned: true, bannedMessage: 'Spam' }, USER_BANNED, true],
    ['only a ban', { banned: true }, USER_BANNED, true],
  ])('answers for %s', async (_name, doc, answer, banned) => {
    fakes.documents.adminSet(REF, doc);
    const rec = recordingContext();
    expect(await checkUserDocument(rec.context, 'u1')).toBe(answer);
    expect(session.userBanned).toBe(banned);
    expect(rec.bars).toEqual([]);
  });

  it('replaces the route with the block screen and the document message, or the text of banned', async () => {
    fakes.documents.adminSet(REF, { banned: true, bannedMessage: 'Spam' });
    const rec = recordingContext();
    await checkUserDocument(rec.context, 'u1');
    // With `false` the new data replaces the document, so 'Spam' is gone and the block screen
    // falls back to the localized text.
    fakes.documents.adminSet(REF, { banned: true }, false);
    await checkUserDocument(rec.context, 'u1');
    expect(rec.navigations).toEqual([
      { kind: 'replace', route: '/block_app', argument: 'Spam' },
      { kind: 'replace', route: '/block_app', argument: en.banned },
    ]);
  });

  // A missing document returns before either flag is assigned, so an earlier ban or moderation
  // setting survives.
  it('answers no value for a missing document and keeps the flags', async () => {
    session.userBanned = true;
    remoteSettings.censoredMode = true;
    expect(await checkUserDocument(recordingContext().context, 'u1')).toBeUndefined();
    expect(session.userBanned).toBe(true);
    expect(remoteSettings.censoredMode).toBe(true);
  });

  it('offline: shows network_error, reads nothing', async () => {
    fakes.hostLookup.online = false;
    fakes.documents.adminSet(REF, { credits: 3 });
    const rec = recordingContext();
    expect(await checkUserDocument(rec.context, 'u1')).toBe(USER_NOT_READ);
    expect(rec.bars).toEqual([{ text: en.network_error, success: false }]);
  });

  // The last column shows how far the check got. Credits are tested first, so '12' throws while
  // userBanned is still undefined; 'no' in `censored` throws after the flag became false; the
  // message 7 throws after it became true but before the navigation, so no block screen is asked
  // for.
  it.each([
    ['a failed read', () => void (fakes.documents.fail = new PlatformError('permission-denied', 'no')), undefined],
    ['credits that are text', () => fakes.documents.adminSet(REF, { credits: '12' }), undefined],
    ['credits with a fraction', () => fakes.documents.adminSet(REF, { credits: 1.5 }), undefined],
    ['a banned flag that is text', () => fakes.documents.adminSet(REF, { credits: 1, banned: 'yes' }), undefined],
    // The ban flag is read (and kept) before the fields that come after it.
    ['censored as text while moderation is on', () => fakes.documents.adminSet(REF, { credits: 1, censored: 'no' }), false],
    ['a ban whose message is a number', () => fakes.documents.adminSet(REF, { banned: true, bannedMessage: 7 }), true],
  ])('%s: a fatal report, no message', async (_name, arrange, banned) => {
    // Needed for the `censored` row: with moderation off that field is not read and its wrong type
    // would go unnoticed.
    remoteSettings.censoredMode = true;
    arrange();
    const rec = recordingContext();
    expect(await checkUserDocument(rec.context, 'u1')).toBe(USER_NOT_READ);
    expect(rec.bars).toEqual([]);
    expect(rec.navigations).toEqual([]);
    // Exactly one report: a failed read is reported in the inner catch and returns there, so the
    // outer catch does not report it again.
    expect(fakes.crashReporter.reports.map((r) => r.fatal)).toEqual([true]);
    expect(session.userBanned).toBe(banned);
  });

  // The counterpart of the cases above: the same bad values do no harm where no step reads them,
  // and null behaves like an absent field.
  it.each([
    ['a ban message on a user who is not banned', { credits: 5, bannedMessage: 7 }, false, 5, false],
    ['censored of another type while moderation is off', { credits: 5, censored: 'no' }, false, 5, false],
    ['null credits, as if absent', { credits: null }, true, undefined, false],
    ['null flags, as if absent', { credits: 5, banned: null, censored: null, bannedMessage: null }, true, 5, false],
    ['a ban with a null message', { banned: true, bannedMessage: null }, true, USER_BANNED, true],
  ])('reads only what its steps read: %s', async (_name, doc, censoredMode, answer, banned) => {
    remoteSettings.censoredMode = censoredMode;
    fakes.documents.adminSet(REF, doc);
    const rec = recordingContext();
    expect(await checkUserDocument(rec.context, 'u1')).toBe(answer);
    expect(session.userBanned).toBe(banned);
    expect(fakes.crashReporter.reports).toEqual([]);
    expect(remoteSettings.censoredMode).toBe(censoredMode);
  });

  // The document can only switch moderation off. Remote true with `censored: false` gives false,
  // an absent field keeps true, and remote false stays false even with `censored: true`, because
  // the field is then skipped.
  it.each([
    [true, { censored: false }, false],
    [true, {}, true],
    [true, { censored: true }, true],
    [false, { censored: true }, false],
    [false, { censored: false }, false],
  ])('remote switch %s with %j leaves censoredMode %s', async (remote, doc, after) => {
    remoteSettings.censoredMode = remote;
    fakes.documents.adminSet(REF, { credits: 1, ...doc });
    await checkUserDocument(recordingContext().context, 'u1');
    expect(remoteSettings.censoredMode).toBe(after);
  });
});

describe('loadOrCreateUserDocument', () => {
  const user = () => fakes.auth.currentUser()!;
  const login = () => ({ busy: true, redraws: 0, redraw() { this.redraws += 1; } });

  it('gives a new account the initial credits', async () => {
    remoteSettings.initialCredits = 800;
    expect(await loadOrCreateUserDocument(login(), recordingContext().context, user())).toBe(true);
    expect(fakes.documents.get(REF)).toEqual({ credits: 800 });
    expect(credits.creditBalance).toBe(800);
  });

  it('adds credits to a document without them and leaves its other fields alone', async () => {
    fakes.documents.adminSet(REF, { censored: false, bannedMessage: 'old' });
    expect(await loadOrCreateUserDocument(login(), recordingContext().context, user())).toBe(true);
    // The credits are merged into the document; a write that replaced it would lose the other two
    // fields.
    expect(fakes.documents.get(REF)).toEqual({ censored: false, bannedMessage: 'old', credits: 800 });
  });

  it('takes a stored balance without writing', async () => {
    fakes.documents.adminSet(REF, { credits: 42 });
    expect(await loadOrCreateUserDocument(login(), recordingContext().context, user())).toBe(true);
    expect(credits.creditBalance).toBe(42);
    expect(fakes.documents.writes).toEqual([]);
  });

  it('keeps the initial credits as the balance when their write fails, and answers false', async () => {
    // The failure is set only once the write begins. Set earlier, it would break the read, and the
    // answer would be false without any write being tried.
    fakes.documents.writeGate = async () => {
      fakes.documents.fail = new PlatformError('unavailable', 'down');
    };
    expect(await loadOrCreateUserDocument(login(), recordingContext().context, user())).toBe(false);
    expect(credits.creditBalance).toBe(800);
  });

  // A ban answers true although there is no balance: the document was read, and signing in is
  // stopped by session.userBanned instead.
  it.each([
    ['offline', () => void (fakes.hostLookup.online = false), false],
    ['a failed read', () => void (fakes.documents.fail = new PlatformError('unavailable', 'down')), false],
    ['a ban', () => fakes.documents.adminSet(REF, { banned: true }), true],
  ])('%s: writes nothing, and the balance of an account signed in before is gone', async (_name, arrange, answer) => {
    // A balance read for another uid, which must not be charged or topped up as if it were u1's.
    setReadBalance('previous', 77);
    arrange();
    expect(await loadOrCreateUserDocument(login(), recordingContext().context, user())).toBe(answer);
    expect(fakes.documents.writes).toEqual([]);
    expect([credits.creditBalance, credits.balanceReadFor]).toEqual([0, null]);
  });

  it.each([
    ['a stored balance', { credits: 42 }, 42],
    ['a new account', undefined, 800],
  ])('%s counts as read for this account', async (_name, doc, balance) => {
    setReadBalance('previous', 77);
    if (doc) fakes.documents.adminSet(REF, doc);
    await loadOrCreateUserDocument(login(), recordingContext().context, user());
    expect([credits.creditBalance, credits.balanceReadFor]).toEqual([balance, 'u1']);
  });
});

describe('the live listener', () => {
  it('keeps the balance current; a snapshot without credits or before the document exists changes nothing', async () => {
    const rec = recordingContext();
    credits.creditBalance = 10;
    startUserDocumentListener(rec.context);
    // Lets the first snapshot, of a document that does not exist yet, arrive; the 10 set above
    // must survive it.
    await flush();
    expect(credits.creditBalance).toBe(10);
    fakes.documents.adminSet(REF, { credits: 300 });
    expect([credits.creditBalance, credits.balanceReadFor]).toEqual([300, 'u1']);
    fakes.documents.adminSet(REF, { censored: false }, false);
    expect(credits.creditBalance).toBe(300);
    // The handler catches the wrong type itself and logs it, so the log is silenced here and the
    // last real balance, 300, stays.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fakes.documents.adminSet(REF, { credits: 'lots' }, false);
    log.mockRestore();
    expect(credits.creditBalance).toBe(300);
    expect(rec.restarts).toBe(0);
    stopUserDocumentListener();
  });

  it('on a ban sets userBanned, restarts the app and stops listening', async () => {
    const rec = recordingContext();
    session.userBanned = false;
    startUserDocumentListener(rec.context);
    // The balance is handled before the ban in the same snapshot, so 5 is stored first; the later
    // 9 no longer arrives because the listener was cancelled.
    fakes.documents.adminSet(REF, { credits: 5, banned: true });
    expect(session.userBanned).toBe(true);
    expect(rec.restarts).toBe(1);
    expect(fakes.documents.listenerCount(REF)).toBe(0);
    fakes.documents.adminSet(REF, { credits: 9 });
    expect(credits.creditBalance).toBe(5);
  });

  it('a second start replaces the first listener rather than adding one', async () => {
    const first = recordingContext();
    const second = recordingContext();
    startUserDocumentListener(first.context);
    startUserDocumentListener(second.context);
    expect(fakes.documents.listenerCount(REF)).toBe(1);
    fakes.documents.adminSet(REF, { banned: true });
    // Only the second context restarts: the first listener was cancelled before the new one was
    // attached, so a rebuilt main screen reacts once.
    expect([first.restarts, second.restarts]).toEqual([0, 1]);
  });

  it('starts no listener without a signed-in account and reports it, not fatal', () => {
    fakes.auth.user = null;
    startUserDocumentListener(recordingContext().context);
    // Without a stream the start returns before it touches the subscription, which keeps the null
    // from beforeEach.
    expect(userDocumentState.userDocumentSubscription).toBeNull();
    expect(fakes.crashReporter.reports.map((r) => r.fatal)).toEqual([false]);
  });

  it('sends a failure of the stream itself where uncaught errors go', async () => {
    startUserDocumentListener(recordingContext().context);
    // The stream's error handler also prints to the console; the spy keeps that out of the test
    // output, while the crash report is what gets checked.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    fakes.documents.failListeners(REF, new PlatformError('permission-denied', 'signed out'));
    error.mockRestore();
    expect(fakes.crashReporter.reports.map((r) => r.kind)).toEqual(['uncaught']);
  });
});
