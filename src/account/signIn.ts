/** The four sign-in and sign-up steps of the login screen, and where they lead. */
import { setAnalyticsEnabled } from '../foundation/analyticsHelpers';
import { hasInternetConnection } from '../foundation/connectivity';
import type { ViewContext } from '../foundation/context';
import { text } from '../foundation/localization';
import { showMessage } from '../foundation/messageBar';
import { asError, reportError } from '../foundation/reportError';
import { refreshState } from '../foundation/screenState';
import { services } from '../platform/services';
import type { AuthCredential } from '../platform/types';
import { endLoginBusy, frameContext, looksLikeEmail, type FrameKey, type LoginScreenState } from './loginState';
import { confirmTermsAccepted } from './termsAcceptance';
import { loadOrCreateUserDocument } from './userDocument';
import { refreshUserFirstName } from './userName';
import { session } from './userSession';

export const MIN_PASSWORD_LENGTH = 6;
export const MIN_NAME_LENGTH = 2;
/** Fixed, as the service's own wording for this code has always been shown. */
export const EMAIL_IN_USE_TEXT = 'Email in use';

/** A provider step that gave up before signing in (it has already given the form back). */
const GAVE_UP = 'gave-up';
type ProviderOutcome = boolean | typeof GAVE_UP;

const NETWORK_CODES = new Set(['NETWORK-REQUEST-FAILED', 'NETWORK-ERROR', 'NET::ERR-INTERNET-DISCONNECTED']);

/** The text a user sees for an authentication error; codes are compared upper-cased and whole. */
export function authErrorText(code: string | null | undefined, message: string | null | undefined, _context?: ViewContext | null): string {
  const t = (key: string) => text(key) ?? '';
  if (code === null || code === undefined) return t('default_error');
  const upper = code.toUpperCase();
  if (upper === 'USER-NOT-FOUND') return t('login_error_user_not_found');
  if (upper === 'EMAIL-ALREADY-IN-USE') return EMAIL_IN_USE_TEXT;
  if (NETWORK_CODES.has(upper)) return t('network_error');
  if (upper === 'WRONG-PASSWORD') return t('check_pass_error_wrong_pass');
  // With e-mail enumeration protection a wrong e-mail or password both answer this code.
  if (upper === 'INVALID-CREDENTIAL') return t('login_error_invalid_credential');
  if (upper === 'ACCOUNT-EXISTS-WITH-DIFFERENT-CREDENTIAL') return t('login_error_account_exists');
  return message ? message : 'Error';
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function messageOf(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : undefined;
}

function say(key: string, context: ViewContext): void {
  showMessage(text(key) ?? '', context);
}

/** The frame shared by the four steps: connection, terms, busy, the provider step, the ban test, routing. */
async function signInFrame(state: LoginScreenState, context: ViewContext, providerStep: () => Promise<ProviderOutcome>): Promise<void> {
  try {
    if (!(await hasInternetConnection())) {
      say('network_error', context);
      endLoginBusy(state);
      return;
    }
    if (!(await confirmTermsAccepted(context))) return;
    state.busy = true;
    refreshState(state);
    const ok = await providerStep();
    if (ok === GAVE_UP) return;
    if (session.userBanned === undefined) session.userBanned = false;
    // A banned account is already on its way to the block screen.
    if (ok && !session.userBanned) await routeAfterSignIn(state);
    else endLoginBusy(state);
  } catch (error) {
    reportError(error, asError(error).stack);
    endLoginBusy(state);
  }
}

export function signInWithEmail(state: LoginScreenState, context: ViewContext): Promise<void> {
  return signInFrame(state, context, async () => {
    try {
      const email = state.signInEmailController.text;
      const password = state.signInPasswordController.text;
      if (!looksLikeEmail(email)) {
        say('login_error_write_valid_mail', context);
        return false;
      }
      if (password.length < MIN_PASSWORD_LENGTH) {
        say('login_error_pass_length', context);
        return false;
      }
      let user;
      try {
        user = (await state.auth.signInWithEmailAndPassword(email, password)).user;
      } catch (error) {
        showMessage(authErrorText(codeOf(error), messageOf(error), context), context);
        return false;
      }
      if (!user) {
        showMessage(authErrorText(undefined, undefined, context), context);
        return false;
      }
      await refreshUserFirstName(frameContext(state) ?? context);
      // An e-mail account goes on even when its document could not be read.
      await loadOrCreateUserDocument(state, context, user);
      return true;
    } catch (error) {
      reportError(error, asError(error).stack);
      showMessage(messageOf(error) ?? String(error), context);
      return false;
    }
  });
}

export function signUpWithEmail(state: LoginScreenState, context: ViewContext): Promise<void> {
  return signInFrame(state, context, async () => {
    try {
      const email = state.signUpEmailController.text;
      const password = state.signUpPasswordController.text;
      const confirmation = state.confirmationController.text;
      const name = state.signUpNameController.text;
      const refusal =
        name.length === 0
          ? 'login_error_write_name'
          : name.length < MIN_NAME_LENGTH
            ? 'profile_edit_name_error'
            : !looksLikeEmail(email)
              ? 'login_error_write_valid_mail'
              : password.length < MIN_PASSWORD_LENGTH
                ? 'login_error_pass_length'
                : password !== confirmation
                  ? 'login_error_pass_not_match'
                  : null;
      if (refusal) {
        say(refusal, context);
        return false;
      }
      let user;
      try {
        user = (await state.auth.createUserWithEmailAndPassword(email, password)).user;
      } catch (error) {
        showMessage(authErrorText(codeOf(error), messageOf(error), context), context);
        return false;
      }
      if (!user) {
        say('default_error', context);
        return false;
      }
      await state.auth.updateDisplayName(name);
      await state.auth.sendEmailVerification();
      await refreshUserFirstName(frameContext(state) ?? context);
      return await loadOrCreateUserDocument(state, context, user);
    } catch (error) {
      reportError(error, asError(error).stack);
      showMessage(String(error), context);
      return false;
    }
  });
}

export function signInWithGoogle(state: LoginScreenState, context: ViewContext): Promise<void> {
  return signInFrame(state, context, async () => {
    let credential: AuthCredential | null = null;
    try {
      const google = state.googleSignIn;
      // So the picker always opens, also for an account left signed in by an earlier run.
      if (await google.hasPreviousSignIn()) {
        try {
          await google.signOut();
        } catch (error) {
          reportError(error, asError(error).stack);
        }
      }
      let account: { email: string } | null = null;
      try {
        account = await google.signIn();
      } catch (error) {
        showMessage(authErrorText(codeOf(error), messageOf(error), context), context);
        reportError(error, asError(error).stack);
      }
      if (account) {
        const tokens = await google.getTokens();
        credential = { providerId: 'google.com', idToken: tokens.idToken, accessToken: tokens.accessToken };
      }
    } catch (error) {
      reportError(error, asError(error).stack);
      credential = null;
    }
    if (!credential) {
      endLoginBusy(state);
      return GAVE_UP;
    }
    return signInWithProviderCredential(state, credential, context, state.frameKey);
  });
}

export function signInWithApple(state: LoginScreenState, context: ViewContext): Promise<void> {
  return signInFrame(state, context, async () => {
    try {
      const apple = await services().appleSignIn.signIn(['email', 'fullName']);
      // A cancelled request, or one without an authorization code, ends quietly.
      if (!apple || !apple.authorizationCode) {
        endLoginBusy(state);
        return GAVE_UP;
      }
      const credential: AuthCredential = {
        providerId: 'apple.com',
        idToken: apple.identityToken ?? '',
        accessToken: apple.authorizationCode,
      };
      return await signInWithProviderCredential(state, credential, context, state.frameKey);
    } catch (error) {
      if (!String(error).includes('.canceled')) reportError(error, asError(error).stack);
      endLoginBusy(state);
      return GAVE_UP;
    }
  });
}

/**
 * Signs in with a Google or Apple credential. A refused credential shows why (an e-mail that
 * already has a password account, for instance) instead of leaving the user without a word.
 */
export async function signInWithProviderCredential(
  state: LoginScreenState,
  credential: AuthCredential,
  context: ViewContext,
  frameKey: FrameKey,
): Promise<boolean> {
  let user;
  try {
    user = (await state.auth.signInWithCredential(credential)).user;
  } catch (error) {
    showMessage(authErrorText(codeOf(error), messageOf(error), context), context);
    return false;
  }
  if (!user) return false;
  await refreshUserFirstName(frameKey.currentContext ?? context);
  return loadOrCreateUserDocument(state, context, user);
}

/** Switches analytics on (every sign-in does) and leaves for the main screen or the verify-mail screen. */
export async function routeAfterSignIn(state: LoginScreenState): Promise<void> {
  setAnalyticsEnabled(true).catch((error: unknown) => reportError(error, asError(error).stack));
  const verified = state.auth.currentUser()?.emailVerified === true;
  const context = frameContext(state);
  if (!context) return;
  if (verified) context.navigator().replace('/main');
  else context.navigator().replace('/verify_mail');
}
