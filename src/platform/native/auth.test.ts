import * as sdk from '@react-native-firebase/auth';
import { PlatformError } from '../errors';
import { nativeAuth } from './auth';

/**
 * `jest.mocked` only changes the types and returns the same module, so `m.reload` is the very
 * function that `nativeAuth` calls.
 */
const m = jest.mocked(sdk);

/**
 * The phone number, provider data and metadata are there to be dropped: `AuthUser` has no such
 * fields, so an exact comparison fails if one leaks through.
 */
const sdkUser = {
  uid: 'u1',
  email: 'ana@example.com',
  displayName: null,
  emailVerified: false,
  photoURL: null,
  phoneNumber: '+100',
  providerData: [],
  metadata: {},
};
let auth: { currentUser: typeof sdkUser | null };

/**
 * Builds an error with the code in two places, as a `code` property and as a bracketed prefix of
 * the message, so the tests can show that both are cleaned up.
 */
function sdkError(code: string, text: string) {
  return Object.assign(new Error(`[${code}] ${text}`), { code });
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so `not.toHaveBeenCalled` looks at
  // the current test alone.
  jest.clearAllMocks();
  auth = { currentUser: sdkUser };
  m.getAuth.mockReturnValue(auth as never);
});

describe('errors cross with the plain code and message', () => {
  it.each([
    ['signInWithEmailAndPassword', 'auth/user-not-found', m.signInWithEmailAndPassword, () => nativeAuth.signInWithEmailAndPassword('a@b.c', 'pw')],
    ['signInWithEmailAndPassword', 'auth/invalid-credential', m.signInWithEmailAndPassword, () => nativeAuth.signInWithEmailAndPassword('a@b.c', 'pw')],
    ['createUserWithEmailAndPassword', 'auth/email-already-in-use', m.createUserWithEmailAndPassword, () => nativeAuth.createUserWithEmailAndPassword('a@b.c', 'pw')],
    ['sendPasswordResetEmail', 'auth/network-request-failed', m.sendPasswordResetEmail, () => nativeAuth.sendPasswordResetEmail('a@b.c')],
    ['deleteUser', 'auth/requires-recent-login', m.deleteUser, () => nativeAuth.deleteUser()],
    ['updateProfile', 'auth/network-request-failed', m.updateProfile, () => nativeAuth.updateDisplayName('Ana')],
  ] as const)('%s rejecting with %s', async (_name, code, fn, run) => {
    // The cast is needed because the table mixes functions of different signatures, whose union
    // accepts no common rejection value.
    (fn as jest.Mock).mockRejectedValueOnce(sdkError(code, 'Something went wrong.'));
    // Turning the rejection into a value lets one error be checked for class and fields; if the
    // call wrongly resolved, the class check would fail.
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    // For the first row, `auth/user-not-found` becomes `user-not-found`, and
    // "[auth/user-not-found] Something went wrong." loses its bracketed prefix.
    expect(error).toMatchObject({ code: code.replace('auth/', ''), message: 'Something went wrong.' });
  });
});

describe('users', () => {
  it('hands out only the fields of AuthUser, with missing values as null', async () => {
    // The undefined email must come out as null, since `toEqual` does not treat the two as equal.
    m.signInWithEmailAndPassword.mockResolvedValueOnce({ user: { ...sdkUser, email: undefined, displayName: 'Ana' } } as never);
    const result = await nativeAuth.signInWithEmailAndPassword('ana@example.com', 'pw');
    expect(result).toEqual({
      user: { uid: 'u1', email: null, displayName: 'Ana', emailVerified: false, photoURL: null },
    });
    expect(m.signInWithEmailAndPassword).toHaveBeenCalledWith(auth, 'ana@example.com', 'pw');
  });

  it('maps each state change and hands back the SDK unsubscribe', () => {
    const unsubscribe = jest.fn();
    m.onAuthStateChanged.mockReturnValueOnce(unsubscribe);
    const seen: unknown[] = [];
    expect(nativeAuth.onAuthStateChanged((u) => seen.push(u))).toBe(unsubscribe);
    // The SDK receives the auth object first and the listener second, so index 1 is the wrapper
    // that maps users before passing them on.
    const sdkListener = m.onAuthStateChanged.mock.calls[0][1] as (u: unknown) => void;
    sdkListener(sdkUser);
    sdkListener(null);
    expect(seen).toEqual([expect.objectContaining({ uid: 'u1', email: 'ana@example.com' }), null]);
  });

  it('reads the current user at each call', () => {
    expect(nativeAuth.currentUser()?.uid).toBe('u1');
    // Changes the object `getAuth` already returns, so a user remembered from the earlier call
    // would make the next expectation fail.
    auth.currentUser = null;
    expect(nativeAuth.currentUser()).toBeNull();
  });
});

describe('signed-in operations', () => {
  it.each([
    ['updateDisplayName', () => nativeAuth.updateDisplayName('Ana'), m.updateProfile],
    ['sendEmailVerification', () => nativeAuth.sendEmailVerification(), m.sendEmailVerification],
    ['reload', () => nativeAuth.reload(), m.reload],
    ['deleteUser', () => nativeAuth.deleteUser(), m.deleteUser],
  ] as const)('%s fails with no-current-user when signed out, without calling the SDK', async (_name, run, fn) => {
    auth.currentUser = null;
    // The missing user is detected by a synchronous throw, yet it must reach the caller as a
    // rejection with its code unchanged.
    await expect(run()).rejects.toMatchObject({ code: 'no-current-user' });
    expect(fn).not.toHaveBeenCalled();
  });

  it('sets the display name on the current user', async () => {
    await nativeAuth.updateDisplayName('Ana');
    expect(m.updateProfile).toHaveBeenCalledWith(sdkUser, { displayName: 'Ana' });
  });

  it('answers a null ID token when signed out and passes forceRefresh otherwise', async () => {
    auth.currentUser = null;
    await expect(nativeAuth.getIdToken()).resolves.toBeNull();
    auth.currentUser = sdkUser;
    // The signed-out call above returns before reaching the SDK, so this queued token is left for
    // the second call.
    m.getIdToken.mockResolvedValueOnce('tok');
    await expect(nativeAuth.getIdToken(true)).resolves.toBe('tok');
    expect(m.getIdToken).toHaveBeenCalledWith(sdkUser, true);
  });
});

describe('provider credentials', () => {
  it('makes a Google credential from the ID and access tokens', async () => {
    await nativeAuth.signInWithCredential({ providerId: 'google.com', idToken: 'gid', accessToken: 'gacc' });
    expect(m.GoogleAuthProvider.credential).toHaveBeenCalledWith('gid', 'gacc');
    expect(m.signInWithCredential).toHaveBeenCalledWith(auth, expect.objectContaining({ providerId: 'google.com', idToken: 'gid' }));
  });

  it('makes an Apple OAuth credential with the authorization code as access token', async () => {
    await nativeAuth.signInWithCredential({ providerId: 'apple.com', idToken: 'aid', accessToken: 'code' });
    expect(m.OAuthProvider).toHaveBeenCalledWith('apple.com');
    // The authorization code travels in `accessToken`, the same field that holds Google's access
    // token.
    expect(m.signInWithCredential).toHaveBeenCalledWith(auth, { providerId: 'apple.com', idToken: 'aid', accessToken: 'code' });
  });
});
