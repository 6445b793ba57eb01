/*
 * Checks how the Google and Apple sign-in services turn SDK answers into the app's own results:
 * account data on success, null on a cancel, a rejection carrying the SDK code otherwise. The
 * Google half spies on single GoogleSignin methods, while the Apple half runs against a fully
 * mocked module. Each Google case builds its own service, because the configured state lives
 * inside the service that createGoogleSignIn returns.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as apple from 'expo-apple-authentication';
import { createGoogleSignIn, nativeAppleSignIn } from './signIn';

jest.mock('expo-apple-authentication', () => ({
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
  isAvailableAsync: jest.fn(async () => true),
  signInAsync: jest.fn(),
}));

const a = jest.mocked(apple);

// Puts the spied GoogleSignin methods back, so a spy from one case does not count calls in the
// next.
beforeEach(() => jest.restoreAllMocks());

describe('Google Sign-In', () => {
  it('configures the web client once, before the first call', async () => {
    const configure = jest.spyOn(GoogleSignin, 'configure');
    const google = createGoogleSignIn('web-client.apps.googleusercontent.com');
    // Creating the service must not touch the SDK; configuration waits for the first operation.
    expect(configure).not.toHaveBeenCalled();
    // Two different operations run here because they share one configured flag; a flag per method
    // would give two configure calls.
    await google.hasPreviousSignIn();
    await google.signOut();
    expect(configure).toHaveBeenCalledTimes(1);
    expect(configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps.googleusercontent.com' });
  });

  it.each([
    ['the account e-mail on success', { type: 'success', data: { user: { email: 'ana@example.com' } } }, { email: 'ana@example.com' }],
    ['null when the picker was cancelled', { type: 'cancelled', data: null }, null],
  ])('signIn answers %s', async (_case, response, expected) => {
    jest.spyOn(GoogleSignin, 'signIn').mockResolvedValueOnce(response as never);
    await expect(createGoogleSignIn('id').signIn()).resolves.toEqual(expected);
  });

  it('rejects a failed sign-in with the SDK code', async () => {
    // The Play Services check comes before the picker, so this rejection ends signIn before
    // GoogleSignin.signIn is reached.
    jest.spyOn(GoogleSignin, 'hasPlayServices').mockRejectedValueOnce(
      Object.assign(new Error('Play services not available'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }),
    );
    await expect(createGoogleSignIn('id').signIn()).rejects.toMatchObject({ code: 'PLAY_SERVICES_NOT_AVAILABLE' });
  });

  it('hands out the ID and access tokens', async () => {
    jest.spyOn(GoogleSignin, 'getTokens').mockResolvedValueOnce({ idToken: 'gid', accessToken: 'gacc' });
    await expect(createGoogleSignIn('id').getTokens()).resolves.toEqual({ idToken: 'gid', accessToken: 'gacc' });
  });
});

describe('Sign in with Apple', () => {
  const credential = {
    user: 'apple-user',
    state: null,
    realUserStatus: 1,
    identityToken: 'jwt',
    authorizationCode: 'code',
    email: 'ana@privaterelay.appleid.com',
    fullName: { namePrefix: null, givenName: 'Ana', middleName: null, familyName: 'López', nameSuffix: null, nickname: null },
  };

  it('asks for the scopes and maps the credential', async () => {
    a.signInAsync.mockResolvedValueOnce(credential as never);
    await expect(nativeAppleSignIn.signIn(['email', 'fullName'])).resolves.toEqual({
      identityToken: 'jwt',
      authorizationCode: 'code',
      fullName: 'Ana López',
      email: 'ana@privaterelay.appleid.com',
    });
    // The scopes keep the caller's order: 'email' maps to 1 and 'fullName' to 0, which gives [1,
    // 0].
    expect(a.signInAsync).toHaveBeenCalledWith({ requestedScopes: [1, 0] });
  });

  it('answers a null full name when Apple shared none (every sign-in after the first)', async () => {
    // With all name parts null nothing is left to join, and the service must answer null, not an
    // empty text.
    a.signInAsync.mockResolvedValueOnce({ ...credential, fullName: { ...credential.fullName, givenName: null, familyName: null }, email: null } as never);
    await expect(nativeAppleSignIn.signIn(['email', 'fullName'])).resolves.toMatchObject({ fullName: null, email: null });
  });

  it.each([
    ['answers null on a cancel', 'ERR_REQUEST_CANCELED', null],
    ['rejects other failures', 'ERR_REQUEST_FAILED', { code: 'ERR_REQUEST_FAILED' }],
  ])('%s', async (_case, code, outcome) => {
    a.signInAsync.mockRejectedValueOnce(Object.assign(new Error('The request failed.'), { code }));
    const result = nativeAppleSignIn.signIn(['email']);
    // The cancel row expects a resolved null, so it cannot share the rejects matcher with the
    // failure row.
    if (outcome === null) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toMatchObject(outcome);
  });
});
