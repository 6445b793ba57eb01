/*
 * Holds the account picked on the identity page in memory between signIn and getTokens, so a
 * restart forgets it. getTokens returns the stored code unchanged, and because that code works
 * once, another sign-in needs a new pick.
 */
import { PlatformError } from '../errors';
import type { GoogleAccountTokens, GoogleSignInService } from '../types';
import { pickIdentity, type IdentityDeps, type PickedIdentity } from './identity';

/** Google Sign-In through the dev server's identity page; its ID token is a one-time code. */
export class LocalGoogleSignIn implements GoogleSignInService {
  private account: PickedIdentity | null = null;

  constructor(private readonly deps: IdentityDeps) {}

  async hasPreviousSignIn(): Promise<boolean> {
    return this.account !== null;
  }

  async signOut(): Promise<void> {
    this.account = null;
  }

  async signIn(): Promise<{ email: string } | null> {
    const picked = await pickIdentity(this.deps, 'google');
    // A cancelled pick leaves an earlier account in place.
    if (!picked) return null;
    this.account = picked;
    return { email: picked.email };
  }

  async getTokens(): Promise<GoogleAccountTokens> {
    if (!this.account) throw new PlatformError('sign-in-required', 'No Google account is signed in.');
    return { idToken: this.account.idToken, accessToken: null };
  }
}
