/*
 * Drives the verify-mail poll and the resend action directly on a state object, without rendering
 * the screen. Navigations and message bars are read from the recording context; reloads, sent
 * mails and crash reports from the fake services. Both are rebuilt before each test, and time
 * moves only when a test advances it.
 */
import { l10n } from '../foundation/localizedTexts';
import { recordingContext, type RecordingContext } from '../foundation/testing/recordingContext';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { createVerifyMailState, disposeVerifyMail, pollEmailVerified, resendVerificationMail, VERIFY_POLL_MS } from './VerifyMailScreen';

const en = require('../../assets/locale/localization_en.json');
let fakes: FakeServices;
let rec: RecordingContext;
let uid: string;

function screenState() {
  const state = createVerifyMailState();
  state.scaffoldKey.currentContext = rec.context;
  return state;
}

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakeServices();
  // A copy, so a test that changes a text would not alter the required module shared by later
  // tests.
  l10n.localizedTexts = { ...en };
  rec = recordingContext();
  uid = fakes.auth.addAccount({ email: 'new@mail.org', displayName: 'New' }, true).uid;
});
afterEach(() => jest.useRealTimers());

describe('the verify-mail poll', () => {
  it('reloads every 1.5 s and replaces the screen with the main screen once the address is verified', async () => {
    const reload = jest.spyOn(fakes.auth, 'reload');
    // Not awaited: the pass waits on a fake timer, so awaiting it here would hang before the clock
    // could be advanced.
    void pollEmailVerified(screenState());
    await jest.advanceTimersByTimeAsync(VERIFY_POLL_MS - 1);
    expect(reload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(VERIFY_POLL_MS);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(rec.navigations).toEqual([]);

    fakes.auth.verifyEmail(uid);
    await jest.advanceTimersByTimeAsync(VERIFY_POLL_MS);
    expect(rec.navigations).toEqual([{ kind: 'replace', route: '/main', argument: undefined }]);
    // Were the poll still running, these 7.5 s would add five reloads; the count stays at three
    // because a successful replace ends the chain.
    await jest.advanceTimersByTimeAsync(5 * VERIFY_POLL_MS);
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('keeps waiting through failed reloads and a failed navigation, and gets there once they work', async () => {
    fakes.auth.failNext.reload = new PlatformError('network-request-failed', 'offline');
    rec.failNextReplace = new Error('not ready');
    // Verified from the start, so only the two planted failures delay the navigation: passes one
    // and two fail, pass three succeeds at 4.5 s.
    fakes.auth.verifyEmail(uid);
    void pollEmailVerified(screenState());
    await jest.advanceTimersByTimeAsync(VERIFY_POLL_MS); // reload fails
    await jest.advanceTimersByTimeAsync(VERIFY_POLL_MS); // navigation fails
    expect(rec.navigations).toEqual([]);
    await jest.advanceTimersByTimeAsync(VERIFY_POLL_MS);
    expect(rec.navigations.map((n) => n.route)).toEqual(['/main']);
  });

  it('ends with the screen: no further reloads, and a pass under way neither checks nor navigates', async () => {
    const reload = jest.spyOn(fakes.auth, 'reload');
    let finishReload: () => void = () => {};
    // Keeps the first reload pending, which holds the pass at the point between the reload and the
    // check that follows it.
    reload.mockImplementationOnce(() => new Promise<void>((r) => (finishReload = r)));
    const state = screenState();
    void pollEmailVerified(state);
    await jest.advanceTimersByTimeAsync(VERIFY_POLL_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    // Verified before the reload finishes, so the absent navigation is owed to the disposal and
    // not to an unverified address.
    fakes.auth.verifyEmail(uid);
    disposeVerifyMail(state);
    finishReload();
    await jest.advanceTimersByTimeAsync(10 * VERIFY_POLL_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(rec.navigations).toEqual([]);
  });
});

describe('resendVerificationMail', () => {
  it('shows the success bar at once for each press, also when the service refuses the second sending', async () => {
    const state = screenState();
    resendVerificationMail(state);
    // Set between the presses, so the first sending succeeds and only the second is refused.
    fakes.auth.failNext.sendEmailVerification = new PlatformError('too-many-requests', 'Slow down');
    resendVerificationMail(state);
    expect(rec.bars).toEqual([
      { text: en.mail_sent_correctly, success: true },
      { text: en.mail_sent_correctly, success: true },
    ]);
    // Advancing by zero lets the pending promise callbacks run, so the refusal reaches the crash
    // reporter before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.auth.verificationMails).toEqual(['new@mail.org']);
    expect(fakes.crashReporter.reports.map((r) => r.error.message)).toEqual(['Slow down']);
  });
});
