/**
 * AdMob, AppLovin MAX and App Tracking Transparency. These SDKs throw (or crash) at import in the
 * browser, so only index.native.ts may import this file.
 */
import AppLovinMAX, {
  AdFormat,
  AdView,
  InterstitialAd as MaxInterstitial,
  type AdDisplayFailedInfo,
  type AdInfo,
  type AdLoadFailedInfo,
} from 'react-native-applovin-max';
import {
  getTrackingPermissionsAsync,
  isAvailable as trackingAvailable,
  requestTrackingPermissionsAsync,
} from 'expo-tracking-transparency';
import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  NativeAd,
  NativeAdView as GmaNativeAdView,
  NativeAsset,
  NativeAssetType,
} from 'react-native-google-mobile-ads';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PlatformError, platformErrorOf } from '../errors';
import type {
  AdError,
  AdMobService,
  AppLovinService,
  BannerViewProps,
  InterstitialHandle,
  NativeAdData,
  NativeAdViewProps,
  TrackingConsentService,
} from '../types';

// ---------- AdMob ----------

/**
 * AdMob errors cross with the SDK's reason as their code: `network-error` (AdMob's code 2),
 * `no-fill` (3), `invalid-request`, `internal-error` ... The wire code is the same word with
 * `googleMobileAds/error-code-` in front, the message starts with "[googleMobileAds/...] ".
 */
export function admobErrorOf(error: unknown): PlatformError {
  const plain = platformErrorOf(error);
  const reason = (error as { reason?: unknown } | null)?.reason;
  const code = typeof reason === 'string' && reason ? reason : plain.code.replace(/^error-code-/, '');
  return new PlatformError(code, plain.message);
}

function plainAdError(error: PlatformError): AdError {
  return { code: error.code, message: error.message };
}

class AdMobInterstitial implements InterstitialHandle {
  private ad: InterstitialAd | null = null;

  constructor(private readonly unitId: string) {}

  /** Each load makes a fresh ad; the previous one is released. */
  load(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.release();
      let ad: InterstitialAd;
      try {
        ad = InterstitialAd.createForAdRequest(this.unitId);
      } catch (error) {
        reject(admobErrorOf(error));
        return;
      }
      this.ad = ad;
      const offs = [
        ad.addAdEventListener(AdEventType.LOADED, () => {
          offs.forEach((off) => off());
          resolve();
        }),
        ad.addAdEventListener(AdEventType.ERROR, (error) => {
          offs.forEach((off) => off());
          this.release(ad);
          reject(admobErrorOf(error));
        }),
      ];
      ad.load();
    });
  }

  show(): Promise<void> {
    const ad = this.ad;
    if (!ad || !ad.loaded) return Promise.reject(new PlatformError('not-loaded', 'The interstitial has not loaded.'));
    return new Promise((resolve, reject) => {
      const offs: (() => void)[] = [];
      const end = (error?: PlatformError) => {
        offs.forEach((off) => off());
        this.release(ad);
        if (error) reject(error);
        else resolve();
      };
      offs.push(
        ad.addAdEventListener(AdEventType.CLOSED, () => end()),
        ad.addAdEventListener(AdEventType.ERROR, (error) => end(admobErrorOf(error))),
      );
      try {
        ad.show().catch((error: unknown) => end(admobErrorOf(error)));
      } catch (error) {
        end(admobErrorOf(error));
      }
    });
  }

  private release(ad: InterstitialAd | null = this.ad) {
    if (!ad) return;
    if (this.ad === ad) this.ad = null;
    ad.destroy();
  }
}

/** The SDK's ad behind each NativeAdData handed out, for NativeAdView to render. */
const loadedNativeAds = new WeakMap<NativeAdData, NativeAd>();

async function loadNativeAd(unitId: string): Promise<NativeAdData> {
  let ad: NativeAd;
  try {
    ad = await NativeAd.createForAdRequest(unitId);
  } catch (error) {
    throw admobErrorOf(error);
  }
  const data: NativeAdData = {
    headline: ad.headline,
    body: ad.body || undefined,
    advertiser: ad.advertiser || undefined,
    callToAction: ad.callToAction || undefined,
    iconUrl: ad.icon?.url || undefined,
    imageUrl: ad.images?.[0]?.url || undefined,
    destroy: () => ad.destroy(),
  };
  loadedNativeAds.set(data, ad);
  return data;
}

function AdMobBannerView({ unitId, onLoaded, onFailed, testID }: BannerViewProps) {
  return (
    <View testID={testID}>
      <BannerAd
        unitId={unitId}
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        onAdLoaded={() => onLoaded?.()}
        onAdFailedToLoad={(error) => onFailed?.(plainAdError(admobErrorOf(error)))}
      />
    </View>
  );
}

/** A plain layout of the text assets; the app's own ad views wrap it. */
function AdMobNativeAdView({ ad, testID }: NativeAdViewProps) {
  const sdkAd = loadedNativeAds.get(ad);
  if (!sdkAd) return null;
  return (
    <GmaNativeAdView nativeAd={sdkAd} testID={testID} style={styles.native}>
      <NativeAsset assetType={NativeAssetType.HEADLINE}>
        <Text style={styles.headline}>{ad.headline}</Text>
      </NativeAsset>
      {ad.body ? (
        <NativeAsset assetType={NativeAssetType.BODY}>
          <Text numberOfLines={2}>{ad.body}</Text>
        </NativeAsset>
      ) : null}
      {ad.callToAction ? (
        <NativeAsset assetType={NativeAssetType.CALL_TO_ACTION}>
          <Text style={styles.action}>{ad.callToAction}</Text>
        </NativeAsset>
      ) : null}
    </GmaNativeAdView>
  );
}

export const nativeAdMob = {
  async initialize() {
    try {
      await mobileAds().initialize();
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  createInterstitial: (unitId) => new AdMobInterstitial(unitId),
  loadNativeAd,
  BannerView: AdMobBannerView,
  NativeAdView: AdMobNativeAdView,
} satisfies AdMobService;

// ---------- AppLovin MAX ----------

function maxErrorOf(info: AdLoadFailedInfo | AdDisplayFailedInfo, fallback: string): PlatformError {
  return new PlatformError(String(info.code), info.message || fallback);
}

/**
 * AppLovin keeps one listener per event type for all interstitials, and each event names its ad
 * unit; a handle listens only while its load or show is under way.
 */
class AppLovinInterstitial implements InterstitialHandle {
  constructor(private readonly unitId: string) {}

  async load(): Promise<void> {
    if (await MaxInterstitial.isAdReady(this.unitId)) return;
    await new Promise<void>((resolve, reject) => {
      const end = (error?: PlatformError) => {
        MaxInterstitial.removeAdLoadedEventListener();
        MaxInterstitial.removeAdLoadFailedEventListener();
        if (error) reject(error);
        else resolve();
      };
      MaxInterstitial.addAdLoadedEventListener((info: AdInfo) => {
        if (info.adUnitId === this.unitId) end();
      });
      MaxInterstitial.addAdLoadFailedEventListener((info: AdLoadFailedInfo) => {
        if (info.adUnitId === this.unitId) end(maxErrorOf(info, 'The interstitial failed to load.'));
      });
      MaxInterstitial.loadAd(this.unitId);
    });
  }

  async show(): Promise<void> {
    if (!(await MaxInterstitial.isAdReady(this.unitId))) {
      throw new PlatformError('not-loaded', 'The interstitial is not ready.');
    }
    await new Promise<void>((resolve, reject) => {
      const end = (error?: PlatformError) => {
        MaxInterstitial.removeAdHiddenEventListener();
        MaxInterstitial.removeAdFailedToDisplayEventListener();
        if (error) reject(error);
        else resolve();
      };
      MaxInterstitial.addAdHiddenEventListener((info: AdInfo) => {
        if (info.adUnitId === this.unitId) end();
      });
      MaxInterstitial.addAdFailedToDisplayEventListener((info: AdDisplayFailedInfo) => {
        if (info.adUnitId === this.unitId) end(maxErrorOf(info, 'The interstitial failed to display.'));
      });
      MaxInterstitial.showAd(this.unitId);
    });
  }
}

function AppLovinBannerView({ unitId, onLoaded, onFailed, testID }: BannerViewProps) {
  return (
    <AdView
      testID={testID}
      adUnitId={unitId}
      adFormat={AdFormat.BANNER}
      style={styles.maxBanner}
      onAdLoaded={() => onLoaded?.()}
      onAdLoadFailed={(info) => onFailed?.(plainAdError(maxErrorOf(info, 'The banner failed to load.')))}
    />
  );
}

/** `sdkKey` is the AppLovin SDK key of the build (not a secret, but kept out of the source). */
export function createAppLovin(sdkKey: string | undefined) {
  return {
    async initialize() {
      if (!sdkKey) throw new PlatformError('not-configured', 'No AppLovin SDK key is configured for this build.');
      try {
        await AppLovinMAX.initialize(sdkKey);
      } catch (error) {
        throw platformErrorOf(error);
      }
    },
    createInterstitial: (unitId) => new AppLovinInterstitial(unitId),
    BannerView: AppLovinBannerView,
  } satisfies AppLovinService;
}

// ---------- App Tracking Transparency ----------

export const nativeTrackingConsent = {
  // iOS reports "restricted" as denied through expo-tracking-transparency, so that answer never comes.
  async requestTrackingPermission() {
    if (Platform.OS !== 'ios' || !trackingAvailable()) return 'unavailable';
    try {
      let { status } = await getTrackingPermissionsAsync();
      if (status === 'undetermined') ({ status } = await requestTrackingPermissionsAsync());
      return status;
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
} satisfies TrackingConsentService;

const styles = StyleSheet.create({
  native: { padding: 8 },
  headline: { fontWeight: 'bold' },
  action: { marginTop: 4 },
  // The standard MAX banner is 50 points high on phones.
  maxBanner: { width: '100%', height: 50 },
});
