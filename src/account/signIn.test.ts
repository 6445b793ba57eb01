/*
 * Exercises the four ways into an account, by e-mail, sign-up, Google and Apple, together with the
 * table that turns error codes into texts. A test builds a login screen state, fills its text
 * controllers or prepares the fake services, runs one step and then reads what came out: message
 * bars, navigations, stored documents, crash reports and the busy flag. The fakes and the
 * recording context are replaced before each test, and the module-wide state for credits, session,
 * texts and remote settings is reset with them. The fakes have to be in place before a state is
 * made, because the state takes its sign-in services at creation.
 */
import { addCredits, creditChangesSettled, credits, deductCredits, resetCredits, setReadBalance } from '../bots/credits';
import { ANALYTICS_PREFERENCE } from '../foundation/analyticsHelpers';
import { l10n } from '../foundation/localizedTexts';
import { resetRemoteSettings } from '../foundation/remoteSettings';
import { recordingContext, type RecordingContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { AppleCredential } from '../platform/types';
import { createLoginScreenState, type LoginScreenState } from './loginState';
import { authErrorText, EMAIL_IN_USE_TEXT, signInWithApple, signInWithEmail, signInWithGoogle, signUpWithEmail } from './signIn';
import { confirmTermsAccepted } from './termsAcceptance';
import { session } from './userSession';

// Jest hoists this call above the imports, so code that imports the module gets the fake. The
// terms count as accepted unless a test says otherwise.
jest.mock('./termsAcceptance', () => ({ confirmTermsAccepted: jest.fn(async () => true) }));
/**
 * The same mock function, only typed as a mock so that tests can change its answer and count its
 * calls.
 */
const terms = jest.mocked(confirmTermsAccepted);

/**
 * Expected texts are read from the English locale file itself, so rewording a message there does
 * not break these tests.
 */
const en = require('../../assets/locale/localization_en.json');
let fakes: FakeServices;
let rec: RecordingContext;

/** A login screen state whose redraws are counted and whose frame is the recording context. */
function loginState(): LoginScreenState & { redraw: jest.Mock } {
  // Object.assign extends the created object and returns it, which adds the redrawable part the
  // plain fields lack. The jest.fn lets a test count redraws.
  const state = Object.assign(createLoginScreenState(), { redraw: jest.fn(), alive: true });
  state.self = state;
  // With the frame mounted this way, frameContext(state) and the context passed to a step lead to
  // the same recorder.
  state.frameKey.currentContext = rec.context;
  return state;
}

/**
 * A function rather than a value, because rec is replaced before each test and fills up while a
 * step runs.
 */
const bars = () => rec.bars.map((b) => b.text);
/**
 * Gives entries such as "replace /main". The route argument is left out, so a test that cares
 * about it reads rec.navigations directly.
 */
const routes = () => rec.navigations.map((n) => `${n.kind} ${n.route}`);

beforeEach(() => {
  // Comes before any loginState() call, since createLoginScreenState reads googleSignIn and auth
  // from the installed services.
  fakes = installFakeServices();
  resetRemoteSettings();
  resetCredits();
  // A copy, so that a change to the table during a test cannot reach the expected texts in en.
  l10n.localizedTexts = { ...en };
  session.userBanned = undefined;
  session.userFirstName = undefined;
  // mockClear forgets the calls but keeps the implementation. Without setting true again, the
  // false from the refused-terms tests would carry over into the tests after them.
  terms.mockClear().mockResolvedValue(true);
  rec = recordingContext();
});

describe('authErrorText', () => {
  // The rows fix the order of fallbacks: a known code wins over the message and matches in either
  // case, an unknown code shows the message, and an unknown code without a message shows "Error".
  // Without a code the message is ignored in favour of the default text.
  it.each([
    ['user-not-found', 'raw', en.login_error_user_not_found],
    ['USER-NOT-FOUND', 'raw', en.login_error_user_not_found],
    ['email-already-in-use', 'raw', EMAIL_IN_USE_TEXT],
    ['network-request-failed', 'raw', en.network_error],
    ['network-error', 'raw', en.network_error],
    ['net::err-internet-disconnected', 'raw', en.network_error],
    ['wrong-password', 'raw', en.check_pass_error_wrong_pass],
    ['invalid-credential', 'raw', en.login_error_invalid_credential],
    ['account-exists-with-different-credential', 'raw', en.login_error_account_exists],
    // underscores where the table has hyphens match no row
    ['email_already_in_use', 'The address is taken', 'The address is taken'],
    ['too-many-requests', 'Try later', 'Try later'],
    ['too-many-requests', undefined, 'Error'],
    [undefined, 'ignored without a code', en.default_error],
  ])('code %s with message %s shows %s', (code, message, shown) => {
    expect(authErrorText(code, message)).toBe(shown);
  });
});

describe('the shared frame', () => {
  it('offline: shows the network error, asks no terms and stays idle', async () => {
    fakes.hostLookup.online = false;
    const state = loginState();
    await signInWithEmail(state, rec.context);
    expect(bars()).toEqual([en.network_error]);
    // The connection is checked before the terms, so an offline user is not asked to accept
    // anything.
    expect(terms).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it.each([
    ['e-mail sign-in', signInWithEmail],
    ['sign-up', signUpWithEmail],
    ['Google', signInWithGoogle],
    ['Apple', signInWithApple],
  ])('refused terms (%s): nothing starts and nothing is shown, also when asked again', async (_name, step) => {
    terms.mockResolvedValue(false);
    const signIn = jest.spyOn(fakes.auth, 'signInWithEmailAndPassword');
    const picker = jest.spyOn(fakes.googleSignIn, 'signIn');
    const state = loginState();
    await step(state, rec.context);
    // The second run shows that a refusal leaves nothing behind: the form is not stuck as busy,
    // and the terms are asked again, hence two calls.
    await step(state, rec.context);
    expect(terms).toHaveBeenCalledTimes(2);
    // The busy view belongs after the acceptance, so a refusal does not even cause a redraw.
    expect(state.redraw).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
    expect(bars()).toEqual([]);
    expect(signIn).not.toHaveBeenCalled();
    expect(picker).not.toHaveBeenCalled();
  });
});

describe('signInWithEmail', () => {
  // Each address here misses something: the first is empty, "ana@mail" has no dot and
  // "ana.mail.org" has no "@". The password "12345" is one character short of the accepted six.
  it.each([
    ['', 'secret1', en.login_error_write_valid_mail],
    ['ana@mail', 'secret1', en.login_error_write_valid_mail],
    ['ana.mail.org', 'secret1', en.login_error_write_valid_mail],
    ['ana@mail.org', '', en.login_error_pass_length],
    ['ana@mail.org', '12345', en.login_error_pass_length],
  ])('refuses %j / %j locally, after the busy view, and gives the form back', async (email, password, shown) => {
    const signIn = jest.spyOn(fakes.auth, 'signInWithEmailAndPassword');
    const state = loginState();
    state.signInEmailController.text = email;
    state.signInPasswordController.text = password;
    await signInWithEmail(state, rec.context);
    expect(bars()).toEqual([shown]);
    expect(signIn).not.toHaveBeenCalled();
    // One redraw shows the busy view and the other gives the form back, so the local checks run
    // between the two.
    expect(state.redraw).toHaveBeenCalledTimes(2);
    expect(state.busy).toBe(false);
  });

  it.each([
    ['a wrong password', 'ana@mail.org', 'secret2', en.check_pass_error_wrong_pass],
    // a password of exactly 6 passes; the trailing blank goes to the service as typed
    ['an unknown address', 'ana@mail.org ', 'secret', en.login_error_user_not_found],
  ])('shows the service refusal of %s', async (_case, email, password, shown) => {
    // The first row uses this address with another password. The second adds a blank to the
    // address, so it no longer equals the stored one and the account is not found.
    fakes.auth.addAccount({ email: 'ana@mail.org', password: 'secret1', displayName: 'Ana' });
    const signIn = jest.spyOn(fakes.auth, 'signInWithEmailAndPassword');
    const state = loginState();
    state.signInEmailController.text = email;
    state.signInPasswordController.text = password;
    await signInWithEmail(state, rec.context);
    // Proves that the local checks let the input through and that neither value was trimmed on the
    // way.
    expect(signIn).toHaveBeenCalledWith(email, password);
    expect(bars()).toEqual([shown]);
    expect(state.busy).toBe(false);
    expect(rec.navigations).toEqual([]);
  });

  it.each([
    [true, '/main'],
    [false, '/verify_mail'],
  ])('a verified (%s) account goes to %s with analytics on again and its first name kept', async (verified, route) => {
    fakes.auth.addAccount({ uid: 'u7', email: 'ana@mail.org', password: 'secret1', displayName: 'Ána María', emailVerified: verified });
    // Stored as off beforehand, so the "true" read at the end can only come from the sign-in.
    await fakes.preferences.setItem(ANALYTICS_PREFERENCE, 'false');
    const state = loginState();
    state.signInEmailController.text = 'ana@mail.org';
    state.signInPasswordController.text = 'secret1';
    await signInWithEmail(state, rec.context);
    expect(routes()).toEqual([`replace ${route}`]);
    // After a successful sign-in the form stays busy while its screen is replaced. Failed steps
    // set the flag back to false.
    expect(state.busy).toBe(true);
    // Only the first word of "Ána María" is kept, and its accent is dropped.
    expect(session.userFirstName).toBe('Ana');
    // The account had no document before, so signing in creates one with the starting 800 credits.
    expect(fakes.documents.get({ collection: 'USERS', id: 'u7' })).toEqual({ credits: 800 });
    expect(await fakes.preferences.getItem(ANALYTICS_PREFERENCE)).toBe('true');
    expect(fakes.analytics.collectionEnabled).toBe(true);
  });

  it('routes on when the document check finds no connection, after showing the network error', async () => {
    fakes.auth.addAccount({ email: 'ana@mail.org', password: 'secret1', displayName: 'Ana', emailVerified: true });
    // online for the frame's check, offline by the document check
    jest.spyOn(fakes.hostLookup, 'lookup').mockResolvedValueOnce([{ address: '1.2.3.4', family: 4 }]).mockResolvedValue([]);
    const state = loginState();
    state.signInEmailController.text = 'ana@mail.org';
    state.signInPasswordController.text = 'secret1';
    await signInWithEmail(state, rec.context);
    // A single message: the first lookup succeeded, so this one comes from the later document
    // check, which does not hold back the route.
    expect(bars()).toEqual([en.network_error]);
    expect(routes()).toEqual(['replace /main']);
  });

  // The second case starts with 900 credits read for another account. That balance must not
  // survive into the session of an account whose own document could not be read.
  it.each([
    ['in a fresh process', () => {}],
    ['after another account was signed in', () => setReadBalance('previous', 900)],
  ])('an unread document (%s) opens the main screen with no balance to build on: a charge or grant writes nothing', async (_case, before) => {
    before();
    const user = fakes.auth.addAccount({ email: 'ana@mail.org', password: 'secret1', displayName: 'Ana', emailVerified: true });
    const ref = { collection: 'USERS', id: user.uid };
    fakes.documents.adminSet(ref, { credits: 500 });
    // Set after the document is stored, so the document exists with 500 credits but cannot be read
    // during the sign-in.
    fakes.documents.fail = new PlatformError('unavailable', 'down');
    const state = loginState();
    state.signInEmailController.text = 'ana@mail.org';
    state.signInPasswordController.text = 'secret1';
    await signInWithEmail(state, rec.context);
    // The store works again from here on. A charge or grant could now be written, so an unchanged
    // document shows that the credit code itself held back.
    fakes.documents.fail = null;
    expect(routes()).toEqual(['replace /main']);
    // A null balanceReadFor tells an unknown balance from a real balance of zero.
    expect([credits.creditBalance, credits.balanceReadFor]).toEqual([0, null]);

    await deductCredits(5);
    expect(await addCredits(50)).toBe(false);
    // Waits for pending credit changes, since a late write would otherwise escape the checks
    // below.
    await creditChangesSettled();
    // The stored 500 is intact. A total worked out from the local 0 would have replaced it with a
    // wrong amount.
    expect(fakes.documents.get(ref)).toEqual({ credits: 500 });
    expect(fakes.documents.writes).toEqual([]);
    expect(credits.creditBalance).toBe(0);
  });

  it('a banned account ends on the block screen with its message, not on the main screen', async () => {
    const user = fakes.auth.addAccount({ email: 'ana@mail.org', password: 'secret1', displayName: 'Ana', emailVerified: true });
    fakes.documents.adminSet({ collection: 'USERS', id: user.uid }, { credits: 3, banned: true, bannedMessage: 'Spam' });
    const state = loginState();
    state.signInEmailController.text = 'ana@mail.org';
    state.signInPasswordController.text = 'secret1';
    await signInWithEmail(state, rec.context);
    // Compares the whole record because the ban message travels as the route argument, which
    // routes() does not show.
    expect(rec.navigations).toEqual([{ kind: 'replace', route: '/block_app', argument: 'Spam' }]);
    expect(session.userBanned).toBe(true);
    expect(state.busy).toBe(false);
  });
});

describe('signUpWithEmail', () => {
  // Early rows break several rules at once, so the text shown reveals the order: name present,
  // name length, address, password length, then matching confirmation. "A" is too short a name
  // while "Al" passes, and six characters are enough for the password, so the last row fails only
  // on the confirmation.
  it.each([
    ['', 'bad', '1', '2', en.login_error_write_name],
    ['A', 'bad', '1', '2', en.profile_edit_name_error],
    ['Al', 'al@mail', '1', '2', en.login_error_write_valid_mail],
    ['Al', 'al@mail.org', '12345', '12345', en.login_error_pass_length],
    ['Al', 'al@mail.org', '123456', '1234567', en.login_error_pass_not_match],
  ])('name %j, e-mail %j, password %j, confirmation %j: only the first failing check shows', async (name, email, password, confirmation, shown) => {
    const create = jest.spyOn(fakes.auth, 'createUserWithEmailAndPassword');
    const state = loginState();
    Object.assign(state.signUpNameController, { text: name });
    Object.assign(state.signUpEmailController, { text: email });
    Object.assign(state.signUpPasswordController, { text: password });
    Object.assign(state.confirmationController, { text: confirmation });
    await signUpWithEmail(state, rec.context);
    expect(bars()).toEqual([shown]);
    expect(create).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  // Fills the form with values that pass every local check, so whatever happens next comes from
  // the services.
  function fillSignUp(state: LoginScreenState, email = 'al@mail.org') {
    state.signUpNameController.text = 'Al Bo';
    state.signUpEmailController.text = email;
    state.signUpPasswordController.text = 'secret1';
    state.confirmationController.text = 'secret1';
  }

  it('names the new account, sends its verification mail, gives it its credits and opens the verify-mail screen', async () => {
    const state = loginState();
    fillSignUp(state);
    await signUpWithEmail(state, rec.context);
    const user = fakes.auth.currentUser()!;
    expect(user.displayName).toBe('Al Bo');
    expect(fakes.auth.verificationMails).toEqual(['al@mail.org']);
    expect(session.userFirstName).toBe('Al');
    expect(fakes.documents.get({ collection: 'USERS', id: user.uid })).toEqual({ credits: 800 });
    expect(routes()).toEqual(['replace /verify_mail']);
  });

  it('shows "Email in use" for an address that has an account', async () => {
    // The password differs from the one in the form, so the address alone causes the refusal.
    fakes.auth.addAccount({ email: 'al@mail.org', password: 'other1' });
    const state = loginState();
    fillSignUp(state);
    await signUpWithEmail(state, rec.context);
    expect(bars()).toEqual([EMAIL_IN_USE_TEXT]);
    expect(state.busy).toBe(false);
  });

  it('stays on the login screen when the new balance cannot be written', async () => {
    fakes.documents.fail = new PlatformError('unavailable', 'down');
    const state = loginState();
    fillSignUp(state);
    await signUpWithEmail(state, rec.context);
    // Stricter than the e-mail sign-in, which still opens the main screen when the document cannot
    // be read.
    expect(rec.navigations).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('shows the text form of an error after the account was made, and reports it', async () => {
    fakes.auth.failNext.sendEmailVerification = new PlatformError('too-many-requests', 'Slow down');
    const state = loginState();
    fillSignUp(state);
    await signUpWithEmail(state, rec.context);
    // The error's string form, class name included, is shown here. authErrorText would have given
    // just "Slow down" for this code.
    expect(bars()).toEqual(['PlatformError: Slow down']);
    expect(fakes.crashReporter.reports.map((r) => [r.error.message, r.fatal])).toEqual([['Slow down', false]]);
    expect(state.busy).toBe(false);
  });
});

describe('signInWithGoogle', () => {
  it('signs out an account left from before, so the picker always opens, then signs in', async () => {
    const google = fakes.googleSignIn;
    // Both fakes push into one list, which lets the test check their relative order and not merely
    // that both were called.
    const order: string[] = [];
    jest.spyOn(google, 'hasPreviousSignIn').mockResolvedValue(true);
    jest.spyOn(google, 'signOut').mockImplementation(async () => void order.push('signOut'));
    jest.spyOn(google, 'signIn').mockImplementation(async () => (order.push('picker'), { email: 'g@mail.org' }));
    // The address is made of the identity token and provider id expected in the credential below.
    // The account is verified, so the route is the main screen.
    fakes.auth.addAccount({ email: 'google-id@google.com', displayName: 'Gina', emailVerified: true });
    const credential = jest.spyOn(fakes.auth, 'signInWithCredential');
    const state = loginState();
    await signInWithGoogle(state, rec.context);
    expect(order).toEqual(['signOut', 'picker']);
    expect(credential).toHaveBeenCalledWith({ providerId: 'google.com', idToken: 'google-id', accessToken: 'google-access' });
    expect(routes()).toEqual(['replace /main']);
  });

  it('a cancelled picker gives the form back without a word', async () => {
    // The picker is left at the fake's default answer, which stands for a cancelled choice.
    const state = loginState();
    await signInWithGoogle(state, rec.context);
    expect(bars()).toEqual([]);
    expect(fakes.crashReporter.reports).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('a failing picker shows its error text and reports it', async () => {
    jest.spyOn(fakes.googleSignIn, 'signIn').mockRejectedValue(new PlatformError('network-error', 'offline'));
    const state = loginState();
    await signInWithGoogle(state, rec.context);
    expect(bars()).toEqual([en.network_error]);
    // A failure of the picker itself is reported, unlike a cancelled choice or a credential the
    // service refuses.
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(state.busy).toBe(false);
  });

  it('a refused credential says why and is not reported', async () => {
    jest.spyOn(fakes.googleSignIn, 'signIn').mockResolvedValue({ email: 'g@mail.org' });
    // The picker succeeds here and only the following service call is refused, which separates
    // this case from a failing picker.
    fakes.auth.failNext.signInWithCredential = new PlatformError('account-exists-with-different-credential', 'exists');
    const state = loginState();
    await signInWithGoogle(state, rec.context);
    expect(bars()).toEqual([en.login_error_account_exists]);
    expect(fakes.crashReporter.reports).toEqual([]);
    expect(rec.navigations).toEqual([]);
    expect(state.busy).toBe(false);
  });
});

describe('signInWithApple', () => {
  // Makes the Apple request end in one of three ways: a credential, null for a cancelled request,
  // or a rejection when given an Error. It returns the spy so that a test can check the requested
  // scopes.
  const answer = (credential: AppleCredential | null | Error) =>
    jest.spyOn(fakes.appleSignIn, 'signIn').mockImplementation(async () => {
      if (credential instanceof Error) throw credential;
      return credential;
    });

  it('signs in with the identity token and the authorization code, asking for e-mail and name', async () => {
    const request = answer({ identityToken: 'apple-id', authorizationCode: 'code', fullName: null, email: null });
    fakes.auth.addAccount({ email: 'apple-id@apple.com', displayName: 'Abe', emailVerified: true });
    const credential = jest.spyOn(fakes.auth, 'signInWithCredential');
    const state = loginState();
    await signInWithApple(state, rec.context);
    expect(request).toHaveBeenCalledWith(['email', 'fullName']);
    // The authorization code travels in the accessToken field of the credential.
    expect(credential).toHaveBeenCalledWith({ providerId: 'apple.com', idToken: 'apple-id', accessToken: 'code' });
    expect(routes()).toEqual(['replace /main']);
  });

  // The number is the expected count of crash reports. The cancel error carries no code, only its
  // message, and goes unreported, while the other error is reported once. Neither shows a message,
  // unlike a failing Google picker.
  it.each([
    ['a cancelled request', 0, null],
    ['an empty authorization code', 0, { identityToken: 'x', authorizationCode: '', fullName: null, email: null }],
    ['a cancel error', 0, new Error('ERR_REQUEST_CANCELED: AuthorizationError.canceled')],
    ['another error', 1, new Error('The request failed')],
  ])('%s ends quietly, with %i reports', async (_case, reports, credential) => {
    answer(credential);
    const state = loginState();
    await signInWithApple(state, rec.context);
    expect(bars()).toEqual([]);
    expect(fakes.crashReporter.reports).toHaveLength(reports);
    expect(state.busy).toBe(false);
    expect(rec.navigations).toEqual([]);
  });
});
