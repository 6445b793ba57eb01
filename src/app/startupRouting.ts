/**
 * What the start screen does: prepares the run (remote settings, notifications, first-open flags,
 * the analytics choice, the signed-in user's document and language) and replaces itself with the
 * next screen. Offline, or when the user document could not be read, it shows the error text and
 * the retry button instead.
 */
import { requestTrackingConsent } from '../ads/adStartup';
import { refreshUserFirstName } from '../account/userName';
import { checkUserDocument, USER_BANNED, USER_NOT_READ } from '../account/userDocument';
import { forgetCreditBalance, setReadBalance } from '../bots/credits';
import { applyStoredAnalyticsPreference } from '../foundation/analyticsHelpers';
import { hasInternetConnection } from '../foundation/connectivity';
import type { ViewContext } from '../foundation/context';
import { FIRST_OPEN_PREFERENCE, firstOpenFlags, TUTORIAL_PREFERENCE } from '../foundation/firstOpenFlags';
import { LANGUAGE_PREFERENCE, loadLocalization } from '../foundation/localization';
import { l10n } from '../foundation/localizedTexts';
import { isAndroid } from '../foundation/platformLook';
import { loadRemoteConfig, remoteSettings } from '../foundation/remoteSettings';
import { asError, reportError } from '../foundation/reportError';
import type { Redrawable } from '../foundation/screenState';
import { services } from '../platform/services';
import { setupNotifications } from './push';
import { preloadRoute } from '../foundation/routePreloads';

export interface StartScreenState {
  /** Undefined until the routing first runs; false while routing; true after a failed check. */
  networkError: boolean | undefined;
}

export type StartScreenSteps = StartScreenState & Redrawable;

export function createStartScreenState(): StartScreenState {
  return { networkError: undefined };
}

export const ONBOARDING_WAIT_MS = 1000;
export const LOGIN_WAIT_MS = 1000;
export const MAIN_WAIT_MS = 700;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function showNetworkError(state: StartScreenSteps): void {
  state.networkError = true;
  state.redraw();
}

/** The first-run flags from the preferences; an absent value is true. */
export async function loadFirstOpenFlags(): Promise<void> {
  const { preferences } = services();
  const flag = (stored: string | null) => (stored === null ? true : stored === 'true');
  firstOpenFlags.isFirstOpen = flag(await preferences.getItem(FIRST_OPEN_PREFERENCE));
  firstOpenFlags.tutorialPending = flag(await preferences.getItem(TUTORIAL_PREFERENCE));
}

/**
 * Reads the signed-in user's document and restores the stored language. False ends the routing:
 * the user is banned (the block screen is showing) or the document was not read, for which
 * `onNotRead` runs. Neither code ever becomes `creditBalance`.
 */
export async function loadUserAtStartup(context: ViewContext, onNotRead: () => void = () => {}): Promise<boolean> {
  const user = services().auth.currentUser();
  if (!user) throw new Error('No account is signed in');
  const result = await checkUserDocument(context, user.uid);
  if (result === USER_BANNED || result === USER_NOT_READ) {
    forgetCreditBalance();
    if (result === USER_NOT_READ) onNotRead();
    return false;
  }
  setReadBalance(user.uid, result ?? 0);
  const stored = await services().preferences.getItem(LANGUAGE_PREFERENCE);
  l10n.currentLanguage = stored ?? undefined;
  const language = l10n.currentLanguage ?? 'en';
  loadLocalization(language).catch((error: unknown) => reportError(error));
  services()
    .analytics.logEvent(language)
    .catch(() => {});
  return true;
}

/** Starts the blocking store update; when it ends without installing (failed or cancelled) the app closes. */
export function runImmediateUpdate(_state?: StartScreenState): void {
  services()
    .inAppUpdate.startImmediateUpdate()
    .then((installed) => {
      if (!installed) services().system.exit();
    })
    .catch(() => {
      // It did not start: the attempt ends, start-up goes on.
    });
}

/** Starts the background download, then asks for the update to complete; failures are ignored. */
export function runFlexibleUpdate(_state?: StartScreenState): void {
  const updates = services().inAppUpdate;
  updates
    .startFlexibleUpdate()
    .then(() => {
      updates.completeFlexibleUpdate().catch(() => {});
    })
    .catch(() => {});
}

/** Starts whichever store update is allowed, without waiting for it. Always lets start-up go on. */
export async function checkForAppUpdate(state?: StartScreenState): Promise<boolean> {
  try {
    const info = await services().inAppUpdate.checkForUpdate();
    if (info.immediateAllowed) runImmediateUpdate(state);
    else if (info.flexibleAllowed) runFlexibleUpdate(state);
  } catch {
    // No update information: start-up goes on.
  }
  return true;
}

/** The forced store update, on Android only; false ends the routing. */
export async function checkForcedUpdate(state?: StartScreenState): Promise<boolean> {
  try {
    if (!remoteSettings.forceUpdate) return true;
    if (!isAndroid()) return true;
    return await checkForAppUpdate(state);
  } catch {
    return false;
  }
}

/** Decides where the app goes from the start screen. Never fails to its caller. */
export async function routeAtStartup(state: StartScreenSteps, context: ViewContext): Promise<void> {
  try {
    state.networkError = false;
    if (!(await hasInternetConnection())) {
      showNetworkError(state);
      return;
    }
    void requestTrackingConsent().catch(() => {});
    await loadRemoteConfig(true);
    await setupNotifications();
    const navigator = context.navigator();
    if (remoteSettings.appBlocked) {
      navigator.replace('/block_app');
      return;
    }
    if (!(await checkForcedUpdate(state))) return;
    await loadFirstOpenFlags();
    await applyStoredAnalyticsPreference();
    // Each screen's modules load during the wait before it (the web build fetches them then).
    if (firstOpenFlags.isFirstOpen) {
      preloadRoute('/on_boarding');
      await wait(ONBOARDING_WAIT_MS);
      navigator.replace('/on_boarding');
      return;
    }
    const user = services().auth.currentUser();
    if (!user) {
      preloadRoute('/login');
      await wait(LOGIN_WAIT_MS);
      navigator.replace('/login');
      return;
    }
    preloadRoute('/main');
    // A document that could not be read is no balance: stay here with the retry button.
    if (!(await loadUserAtStartup(context, () => showNetworkError(state)))) return;
    await refreshUserFirstName(context);
    if (services().auth.currentUser()?.emailVerified) {
      await wait(MAIN_WAIT_MS);
      services()
        .analytics.logEvent('reopen_app')
        .catch(() => {});
      try {
        navigator.replace('/main');
      } catch {
        await wait(MAIN_WAIT_MS);
        navigator.replace('/main');
      }
      return;
    }
    await wait(MAIN_WAIT_MS);
    navigator.replace('/verify_mail');
  } catch (error) {
    reportError(error, asError(error).stack, true);
  }
}

/** The try-again button. */
export function retryStartup(state: StartScreenSteps, context: ViewContext): Promise<void> {
  return routeAtStartup(state, context);
}
