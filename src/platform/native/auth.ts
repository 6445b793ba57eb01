/*
 * Puts Firebase Authentication behind the `AuthService` interface. Calls fetch the auth instance
 * when they run, SDK users are copied into plain `AuthUser` objects, and promise-returning
 * operations go through `call`, so their failures arrive as `PlatformError`. Operations on the
 * current user get it from `signedInUser`.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type User,
  type UserCredential as SdkUserCredential,
} from '@react-native-firebase/auth';
import { PlatformError, platformErrorOf } from '../errors';
import type { AuthCredential, AuthService, AuthUser, UserCredential } from '../types';

/**
 * Copies fields instead of passing the SDK object on, and turns undefined into null so callers
 * have one empty value to test for.
 */
function userOf(user: User | null | undefined): AuthUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email ?? null,
    displayName: user.displayName ?? null,
    emailVerified: Boolean(user.emailVerified),
    photoURL: user.photoURL ?? null,
  };
}

function credentialOf(result: SdkUserCredential): UserCredential {
  return { user: userOf(result.user) };
}

/**
 * Throws synchronously, so use it inside the function given to `call`; there the throw becomes a
 * rejected promise.
 */
function signedInUser(): User {
  const user = getAuth().currentUser;
  if (!user) throw new PlatformError('no-current-user', 'No user is signed in.');
  return user;
}

/** Runs an SDK call and turns what it throws into a PlatformError with the plain code. */
async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection skip the catch below.
    return await run();
  } catch (error) {
    throw platformErrorOf(error);
  }
}

function sdkCredential(credential: AuthCredential) {
  if (credential.providerId === 'google.com') {
    return GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? null);
  }
  // Any provider other than `google.com` ends up here. A missing access token is passed as
  // undefined, where the Google branch passes null.
  return new OAuthProvider('apple.com').credential({
    idToken: credential.idToken,
    accessToken: credential.accessToken ?? undefined,
  });
}

export const nativeAuth = {
  currentUser: () => userOf(getAuth().currentUser),
  // Returns the SDK's own unsubscribe function; the listener gets null when there is no user.
  onAuthStateChanged: (listener) => onAuthStateChanged(getAuth(), (user) => listener(userOf(user))),
  signInWithEmailAndPassword: (email, password) =>
    call(async () => credentialOf(await signInWithEmailAndPassword(getAuth(), email, password))),
  createUserWithEmailAndPassword: (email, password) =>
    call(async () => credentialOf(await createUserWithEmailAndPassword(getAuth(), email, password))),
  signInWithCredential: (credential) =>
    call(async () => credentialOf(await signInWithCredential(getAuth(), sdkCredential(credential)))),
  updateDisplayName: (name) => call(() => updateProfile(signedInUser(), { displayName: name })),
  sendEmailVerification: () => call(() => sendEmailVerification(signedInUser())),
  sendPasswordResetEmail: (email) => call(() => sendPasswordResetEmail(getAuth(), email)),
  reload: () => call(() => reload(signedInUser())),
  deleteUser: () => call(() => deleteUser(signedInUser())),
  signOut: () => call(() => signOut(getAuth())),
  getIdToken: (forceRefresh?) =>
    call(async () => {
      // Being signed out is a normal answer here, null, unlike the operations that reject with
      // `no-current-user`.
      const user = getAuth().currentUser;
      return user ? getIdToken(user, forceRefresh) : null;
    }),
} satisfies AuthService;
