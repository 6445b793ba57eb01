/*
 * Wraps the Google and Apple sign-in SDKs behind the app's service types. Failures pass through
 * platformErrorOf, and a cancelled sign-in becomes null. Google operations configure the SDK
 * lazily before their own call, while Apple sign-in needs no such setup.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { AppleAuthenticationScope, isAvailableAsync, signInAsync } from 'expo-apple-authentication';
import { platformErrorOf } from '../errors';
import type { AppleSignInService, GoogleSignInService } from '../types';

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past this catch
    // unconverted.
    return await run();
  } catch (error) {
    throw platformErrorOf(error);
  }
}

/** `webClientId` is the OAuth client whose ID tokens Firebase Authentication accepts. */
export function createGoogleSignIn(webClientId: string | undefined) {
  // Kept per created service, so a second createGoogleSignIn configures the SDK again on its first
  // use.
  let configured = false;
  const configure = () => {
    if (configured) return;
    GoogleSignin.configure(webClientId ? { webClientId } : {});
    // Set after configure returns, so a throw leaves it false and the next operation tries again.
    configured = true;
  };
  return {
    hasPreviousSignIn: () =>
      call(async () => {
        configure();
        return GoogleSignin.hasPreviousSignIn();
      }),
    signOut: () =>
      call(async () => {
        configure();
        await GoogleSignin.signOut();
      }),
    signIn: () =>
      call(async () => {
        configure();
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        // v16+ answers a cancelled picker with { type: 'cancelled' } instead of an error.
        const response = await GoogleSignin.signIn();
        return response.type === 'success' ? { email: response.data.user.email } : null;
      }),
    getTokens: () =>
      call(async () => {
        configure();
        const { idToken, accessToken } = await GoogleSignin.getTokens();
        // An empty access token is reported as null.
        return { idToken, accessToken: accessToken || null };
      }),
  } satisfies GoogleSignInService;
}

const appleScopes = {
  email: AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthenticationScope.FULL_NAME,
} as const;

export const nativeAppleSignIn = {
  isAvailable: () => call(() => isAvailableAsync()),
  async signIn(scopes) {
    try {
      const credential = await signInAsync({ requestedScopes: scopes.map((s) => appleScopes[s]) });
      const name = credential.fullName;
      // Missing parts drop out before the join: 'Ana', null, 'López' gives 'Ana López' without a
      // double space.
      const fullName = name ? [name.givenName, name.middleName, name.familyName].filter(Boolean).join(' ') : '';
      return {
        identityToken: credential.identityToken,
        authorizationCode: credential.authorizationCode,
        fullName: fullName || null,
        email: credential.email,
      };
    } catch (error) {
      // Must come before the conversion, since a cancel is an answer and not a failure.
      if ((error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') return null;
      throw platformErrorOf(error);
    }
  },
} satisfies AppleSignInService;
