/*
 * Turns an identity picked on the dev server into an Apple credential, or null when nothing was
 * picked.
 */
import type { AppleCredential, AppleSignInService } from '../types';
import { pickIdentity, type IdentityDeps } from './identity';

/** Sign in with Apple through the dev server's identity page. */
export class LocalAppleSignIn implements AppleSignInService {
  constructor(private readonly deps: IdentityDeps) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async signIn(scopes: ('email' | 'fullName')[]): Promise<AppleCredential | null> {
    const picked = await pickIdentity(this.deps, 'apple');
    if (!picked) return null;
    // Name and email are handed over only for the scopes asked for: with just 'email', fullName is
    // null.
    return {
      identityToken: picked.idToken,
      authorizationCode: picked.authorizationCode,
      fullName: scopes.includes('fullName') ? picked.name : null,
      email: scopes.includes('email') ? picked.email : null,
    };
  }
}
