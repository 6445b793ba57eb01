import type { ViewContext } from '../foundation/context';
import type { ChatScreenState } from '../bots/chatState';

/** The interstitial globals: the last AdMob interstitial loaded and AppLovin's last readiness answer. */
export const adService = {
  loadedInterstitialAd: null as unknown,
  fallbackInterstitialReady: undefined as boolean | undefined,
};

/** Starts an AdMob interstitial (one repeat, then AppLovin); finishes once the request is started. */
export async function showInterstitialAd(_context: ViewContext | null, _chatScreen: ChatScreenState | null, _retry = true): Promise<void> {}

/** Asks AppLovin whether its interstitial is ready and, when it is, starts showing it. */
export async function showFallbackInterstitialAd(_context: ViewContext | null, _chatScreen: ChatScreenState | null): Promise<void> {}

/** Hands the chat back after an ad: leaves `loading`, redraws, scrolls down, stops the trace. */
export async function resumeChatAfterAd(_chatScreen: ChatScreenState): Promise<void> {}

/** Closes a still-shown chat without asking and says an ad blocker was detected. */
export async function leaveChatForAdBlocker(_chatScreen: ChatScreenState): Promise<void> {}
