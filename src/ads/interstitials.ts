import { refreshChatScreen, scrollToLatestMessage } from '../bots/chatRedraw';
import type { ChatScreenState } from '../bots/chatState';
import { hasInternetConnection } from '../foundation/connectivity';
import type { ViewContext } from '../foundation/context';
import { text } from '../foundation/localization';
import { showMessage } from '../foundation/messageBar';
import { isAndroid } from '../foundation/platformLook';
import { remoteSettings } from '../foundation/remoteSettings';
import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';
import { fallbackInterstitialUnitId } from './adStartup';
import type { AdError, AnalyticsParams, FallbackInterstitialEvent, InterstitialHandle } from '../platform/types';

export const AD_BLOCKER_TEXT = 'We have detected a possible use of ad blockers.';

/** The interstitial globals: the last AdMob interstitial loaded and AppLovin's last readiness answer. */
export const adService = {
  loadedInterstitialAd: null as InterstitialHandle | null,
  fallbackInterstitialReady: undefined as boolean | null | undefined,
};

/** One call of showInterstitialAd, shared by the AdMob callbacks of that call. */
interface InterstitialRequest {
  context: ViewContext | null;
  chatScreen: ChatScreenState | null;
  /** True on a first attempt; a shown ad ends the chain's repeats. */
  retry: boolean;
}

/** AdMob's code 2 crosses as its reason `network-error`. */
export function isAdNetworkError(error: AdError): boolean {
  return error.code === 'network-error' || error.code === '2';
}

export function adErrorOf(error: unknown): AdError {
  const e = error as Partial<AdError> | null;
  return {
    code: typeof e?.code === 'string' ? e.code : 'unknown',
    message: typeof e?.message === 'string' ? e.message : String(error),
    mediation: typeof e?.mediation === 'string' ? e.mediation : null,
  };
}

/** Logs an ad event without its absent parameters; never fails. */
export function logAdEvent(name: string, params?: Record<string, string | null | undefined>): void {
  const clean: AnalyticsParams = {};
  for (const [key, value] of Object.entries(params ?? {})) if (value !== null && value !== undefined) clean[key] = value;
  services()
    .analytics.logEvent(name, params ? clean : undefined)
    .catch(() => {});
}

/** The analytics parameters of an ad error: its message, its code and, when asked, the adapter. */
export function errorParams(error: AdError, mediation?: string | null): Record<string, string | null> {
  return { error: error.message, code: error.code, ...(mediation === undefined ? {} : { mediation }) };
}

export function signedInUid(): string | null {
  try {
    return services().auth.currentUser()?.uid ?? null;
  } catch {
    return null;
  }
}

function interstitialUnitId(): string {
  return isAndroid() ? remoteSettings.admobInterstitialUnitIdAndroid : remoteSettings.admobInterstitialUnitIdIos;
}


function resume(request: { chatScreen: ChatScreenState | null }): void {
  if (request.chatScreen) void resumeChatAfterAd(request.chatScreen);
}

/** Starts an AdMob interstitial (one repeat, then AppLovin); finishes once the request is started. */
export async function showInterstitialAd(context: ViewContext | null, chatScreen: ChatScreenState | null, retry = true): Promise<void> {
  const request: InterstitialRequest = { context, chatScreen, retry };
  try {
    if (await hasInternetConnection()) {
      const ad = services().admob.createInterstitial(interstitialUnitId());
      ad.load().then(
        () => onInterstitialLoaded(request, ad),
        (error: unknown) => onInterstitialLoadFailed(request, adErrorOf(error)),
      );
      return;
    }
    if (chatScreen) void resumeChatAfterAd(chatScreen);
    showMessage(text('network_error') ?? '', context);
  } catch (error) {
    if (retry) {
      void showInterstitialAd(context, chatScreen, false);
    } else {
      reportError(error);
      void showFallbackInterstitialAd(context, chatScreen);
    }
  }
}

function onInterstitialLoaded(request: InterstitialRequest, ad: InterstitialHandle): void {
  adService.loadedInterstitialAd = ad;
  ad.show({ onShown: () => onInterstitialShown(request, ad) }).then(
    () => onInterstitialDismissed(request, ad),
    (error: unknown) => onInterstitialShowFailed(request, ad, adErrorOf(error)),
  );
  // The chat comes back behind the ad while it is coming up.
  resume(request);
}

function onInterstitialShown(request: InterstitialRequest, ad: InterstitialHandle): void {
  request.retry = false;
  resume(request);
  logAdEvent('show_admob_interstitial', { mediation: ad.mediation() });
}

function onInterstitialDismissed(request: InterstitialRequest, ad: InterstitialHandle): void {
  ad.dispose();
  resume(request);
}

async function onInterstitialLoadFailed(request: InterstitialRequest, error: AdError): Promise<void> {
  adService.loadedInterstitialAd?.dispose();
  if (request.retry) {
    void showInterstitialAd(request.context, request.chatScreen, false);
    return;
  }
  logAdEvent('no_show_admob_interstitial', errorParams(error));
  if (isAdNetworkError(error) && (await hasInternetConnection()) && request.chatScreen) {
    void leaveChatForAdBlocker(request.chatScreen);
  }
  void showFallbackInterstitialAd(request.context, request.chatScreen);
}

async function onInterstitialShowFailed(request: InterstitialRequest, ad: InterstitialHandle, error: AdError): Promise<void> {
  ad.dispose();
  adService.loadedInterstitialAd?.dispose();
  if (request.retry) {
    void showInterstitialAd(request.context, request.chatScreen, false);
    return;
  }
  logAdEvent('no_show_admob_interstitial', errorParams(error, error.mediation ?? ad.mediation()));
  if (isAdNetworkError(error) && (await hasInternetConnection())) {
    logAdEvent('possible_adblock', { ...errorParams(error), userId: signedInUid() });
  }
  void showFallbackInterstitialAd(request.context, request.chatScreen);
}

/** Asks AppLovin whether its interstitial is ready and, when it is, starts showing it. */
export async function showFallbackInterstitialAd(context: ViewContext | null, chatScreen: ChatScreenState | null): Promise<void> {
  try {
    if (!(await hasInternetConnection())) {
      if (chatScreen) void resumeChatAfterAd(chatScreen);
      showMessage(text('network_error') ?? '', context);
      return;
    }
    const unitId = fallbackInterstitialUnitId();
    const ready = await services().applovin.isInterstitialReady(unitId);
    adService.fallbackInterstitialReady = ready;
    if (ready === null || ready === undefined) throw new Error('AppLovin gave no answer whether its interstitial is ready');
    if (ready) {
      services().applovin.showInterstitial(unitId, (event) => onFallbackInterstitialEvent({ context, chatScreen }, event));
      return;
    }
    if (chatScreen) void resumeChatAfterAd(chatScreen);
  } catch (error) {
    reportError(error);
    showMessage(text('no_ads') ?? '', context);
    if (chatScreen) void resumeChatAfterAd(chatScreen);
  }
}

function onFallbackInterstitialEvent(request: { context: ViewContext | null; chatScreen: ChatScreenState | null }, event: FallbackInterstitialEvent): void {
  if (event === 'displayed') {
    logAdEvent('show_applovin_interstitial');
    resume(request);
  } else if (event === 'failedToLoad' || event === 'failedToDisplay') {
    logAdEvent('no_show_applovin_interstitial');
    showMessage(text('no_ads') ?? '', request.context);
    resume(request);
  }
}

/** Hands the chat back after an ad: leaves `loading`, redraws, scrolls down, stops the trace. */
export async function resumeChatAfterAd(chatScreen: ChatScreenState): Promise<void> {
  try {
    chatScreen.loading = false;
    refreshChatScreen(chatScreen);
    void scrollToLatestMessage(chatScreen);
    // The field keeps the trace; a later resume stops it again, which the trace ignores.
    chatScreen.interstitialTrace?.stop().catch(() => {});
  } catch {
    // a chat that has gone has nothing to resume
  }
}

/** Closes a still-shown chat without asking and says an ad blocker was detected. */
export async function leaveChatForAdBlocker(chatScreen: ChatScreenState): Promise<void> {
  const context = chatScreen.context;
  if (!chatScreen.alive || !context?.mounted()) return;
  chatScreen.exitAllowed = true;
  context.navigator().pop();
  showMessage(AD_BLOCKER_TEXT, context);
}
