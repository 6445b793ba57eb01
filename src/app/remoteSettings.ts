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

/**
 * Derived from the object, so a key added above joins the type without a second edit.
 */
export type RemoteSettings = typeof remoteSettings;

/**
 * The copy is shallow and taken once, while the module loads. Flags, numbers and texts are kept by
 * value, but both sets here are the same objects as the live ones.
 */
const initial = { ...remoteSettings };

/** Test helper: puts every global back to its start value. */
export function resetRemoteSettings(): void {
  // Later sources win, so the new empty sets replace those from `initial`, which may have been
  // filled in place. The object itself stays, so importers see the reset.
  Object.assign(remoteSettings, initial, { offerBotIds: new Set<string>(), availableBotIds: new Set<string>() });
}
