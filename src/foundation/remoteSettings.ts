import { services } from '../platform/services';
import type { RemoteConfigService, RemoteDefault } from '../platform/types';
import { onResetAppState } from './appState';
import { reportError } from './reportError';

/** The remote configuration, one global per key. Written by loadRemoteConfig, read everywhere. */
export const remoteSettings = {
  forceUpdate: false,
  appBlocked: false,
  maxMessages: 4,
  maxMessageLength: 100,
  initialCredits: 800,
  agathaCost: 10,
  noaCost: 125,
  ronaldCost: 100,
  mariaCost: 50,
  tomCost: 20,
  ericaCost: 30,
  quorinCost: 150,
  promoBotCredits: 0,
  showModelLink: false,
  censoredMode: true,
  freeBotAdInterval: 14,
  interstitialInterval: 32,
  nativeAdInterval: 10,
  conversationKey: '',
  offerBotIds: new Set<string>(),
  availableBotIds: new Set<string>(),
  showAds: false,
  admobBannerUnitIdAndroid: '',
  admobBannerUnitIdIos: '',
  admobInterstitialUnitIdAndroid: '',
  admobInterstitialUnitIdIos: '',
  admobNativeUnitIdAndroid: '',
  admobNativeUnitIdIos: '',
  appLovinInterstitialUnitIdAndroid: '',
  appLovinInterstitialUnitIdIos: '',
  appLovinBannerUnitIdAndroid: '',
  appLovinBannerUnitIdIos: '',
};

export type RemoteSettings = typeof remoteSettings;

const initial = { ...remoteSettings };

/** Test helper: puts every global back to its start value. */
export function resetRemoteSettings(): void {
  Object.assign(remoteSettings, initial, { offerBotIds: new Set<string>(), availableBotIds: new Set<string>() });
}
onResetAppState(resetRemoteSettings);

/** Built-in values that apply while no fetched value is active. */
export const remoteDefaults: Record<string, RemoteDefault> = {
  FORCE_UPLOAD: false,
  BLOCK_APP_2: false,
  MAX_MESSAGES: 4,
  MAX_MESSAGE_LENGTH: 100,
  INITIAL_CREDITS: 800,
  AGATHA_COST: 10,
  NOA_COST: 125,
  RONALD_COST: 100,
  MARIA_COST: 50,
  TOM_COST: 20,
  ERICA_COST: 30,
  QUORIN_COST: 150,
  SIMPLEBOT_PROMO: 0,
  SHOW_MODEL_LINK: false,
  CENSORED: true,
  SIMPLEBOT_AD_MESSAGES: 14,
  NO_PREMIUM_ADS: 32,
  NATIVE_AD_MESSAGES: 10,
};

const FETCH_TIMEOUT_MS = 10_000;
const MINIMUM_FETCH_INTERVAL_MS = 20_000;

/** A whole number from a remote value: fractions are cut toward zero, NaN and infinities read as 0. */
export function wholeNumber(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

/** Adds the pieces of a ";"-separated remote text; every piece is kept as written, also empty ones. */
function addIds(ids: Set<string>, raw: string): void {
  if (raw !== '') for (const piece of raw.split(';')) ids.add(piece);
}

function blockAfter(error: unknown): void {
  reportError(error);
  remoteSettings.appBlocked = true;
}

/**
 * Fetches the remote configuration and copies every key into its global. Never rejects: a failure
 * other than the fetch itself is reported and blocks the app; the reads after it are skipped.
 * `alsoUserFlags` is true only at start-up, so the per-user `censoredMode` survives later reloads.
 */
export async function loadRemoteConfig(alsoUserFlags: boolean): Promise<void> {
  let defaultsFailed = false;
  try {
    const rc = services().remoteConfig;
    // Not waited for; the service applies the defaults before it answers a read.
    rc.setDefaults({ ...remoteDefaults }).catch((error: unknown) => {
      defaultsFailed = true;
      blockAfter(error);
    });

    let settingsSet = true;
    try {
      await rc.setConfigSettings({ fetchTimeoutMillis: FETCH_TIMEOUT_MS, minimumFetchIntervalMillis: MINIMUM_FETCH_INTERVAL_MS });
    } catch {
      settingsSet = false;
    }
    if (settingsSet) {
      try {
        await rc.fetchAndActivate();
      } catch {
        // offline or throttled: the last activated values or the defaults apply
      }
    }
    // The defaults' failure has been reported already; what follows would read without them.
    if (defaultsFailed) return;
    readAll(rc, alsoUserFlags);
  } catch (error) {
    blockAfter(error);
  }
}

function readAll(rc: RemoteConfigService, alsoUserFlags: boolean): void {
  const str = (key: string) => rc.getValue(key).asString();
  const bool = (key: string) => rc.getValue(key).asBoolean();
  const int = (key: string) => wholeNumber(rc.getValue(key).asNumber());
  const s = remoteSettings;

  s.admobBannerUnitIdAndroid = str('ADMOB_BANNER_ANDROID');
  s.admobBannerUnitIdIos = str('ADMOB_BANNER_IOS');
  s.admobInterstitialUnitIdIos = str('ADMOB_INTERSTICIAL_IOS');
  s.admobInterstitialUnitIdAndroid = str('ADMOB_INTERSTICIAL_ANDROID');
  s.admobNativeUnitIdAndroid = str('ADMOB_NATIVE_ANDROID');
  s.admobNativeUnitIdIos = str('ADMOB_NATIVE_IOS');
  s.appLovinInterstitialUnitIdAndroid = str('APPLOVIN_INTERSTITIAL_ANDROID');
  s.appLovinInterstitialUnitIdIos = str('APPLOVIN_INTERSTITIAL_IOS');
  s.appLovinBannerUnitIdAndroid = str('APPLOVIN_BANNER_ANDROID');
  s.appLovinBannerUnitIdIos = str('APPLOVIN_BANNER_IOS');

  s.forceUpdate = bool('FORCE_UPLOAD');
  s.appBlocked = bool('BLOCK_APP_2');

  s.maxMessages = int('MAX_MESSAGES');
  s.maxMessageLength = int('MAX_MESSAGE_LENGTH');
  s.interstitialInterval = int('NO_PREMIUM_ADS');
  s.initialCredits = int('INITIAL_CREDITS');
  s.nativeAdInterval = int('NATIVE_AD_MESSAGES');

  s.agathaCost = int('AGATHA_COST');
  s.ronaldCost = int('RONALD_COST');
  s.promoBotCredits = int('SIMPLEBOT_PROMO');
  s.noaCost = int('NOA_COST');
  s.mariaCost = int('MARIA_COST');
  s.tomCost = int('TOM_COST');
  s.ericaCost = int('ERICA_COST');
  s.quorinCost = int('QUORIN_COST');
  s.freeBotAdInterval = int('SIMPLEBOT_AD_MESSAGES');

  s.showModelLink = bool('SHOW_MODEL_LINK');
  s.conversationKey = str('ENCRIPT_KEY');

  // A fresh set each time, so a holder of the previous one keeps what it had.
  s.offerBotIds = new Set<string>();
  addIds(s.offerBotIds, str('OFFER_BOTS'));
  s.availableBotIds = new Set<string>();
  addIds(s.availableBotIds, str('AVAILABLE_BOTS_2'));

  s.showAds = bool('SHOW_ADS');
  if (alsoUserFlags) s.censoredMode = bool('CENSORED');
}
