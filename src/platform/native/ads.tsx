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
import type { ReactElement } from 'react';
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
  NativeAdEventType,
  NativeAdView as GmaNativeAdView,
  NativeAsset,
  NativeAssetType,
} from 'react-native-google-mobile-ads';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PlatformError, platformErrorOf } from '../errors';
import type {
  AdError,
  AdMobService,
  AdRequestConfiguration,
  AppLovinService,
  BannerViewProps,
  FallbackInterstitialEvent,
  InterstitialHandle,
  InterstitialShowCallbacks,
  NativeAdAssetKind,
  NativeAdAssetProps,
  NativeAdData,
  NativeAdEvents,
  NativeAdViewProps,
  TrackingConsentService,
  TrackingStatus,
} from '../types';

// ---------- AdMob ----------

/**
 * AdMob errors cross with the SDK's reason as their code: `network-error` (AdMob's code 2),
 * `no-fill` (3), `invalid-request`, `internal-error` ... The wire code is the same word with
 * `googleMobileAds/error-code-` in front, the message starts with "[googleMobileAds/...] ".
 */
export function admobErrorOf(error: unknown): PlatformError & { mediation: string | null } {
  const plain = platformErrorOf(error);
  const reason = (error as { reason?: unknown } | null)?.reason;
  const code = typeof reason === 'string' && reason ? reason : plain.code.replace(/^error-code-/, '');
  const info = (error as { responseInfo?: { adapterClassName?: unknown } } | null)?.responseInfo;
  const mediation = typeof info?.adapterClassName === 'string' ? info.adapterClassName : null;
  return Object.assign(new PlatformError(code, plain.message), { mediation });
}

function plainAdError(error: PlatformError & { mediation?: string | null }): AdError {
  return error.mediation === undefined ? { code: error.code, message: error.message } : { code: error.code, message: error.message, mediation: error.mediation };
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

  show(callbacks?: InterstitialShowCallbacks): Promise<void> {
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
      const failed = (error: unknown) => {
        const plain = admobErrorOf(error);
        // A show error seldom carries the response; the loaded ad's is the one that failed.
        end(Object.assign(plain, { mediation: plain.mediation ?? ad.responseInfo?.adapterClassName ?? null }));
      };
      offs.push(
        ad.addAdEventListener(AdEventType.OPENED, () => callbacks?.onShown?.()),
        ad.addAdEventListener(AdEventType.CLOSED, () => end()),
        ad.addAdEventListener(AdEventType.ERROR, failed),
      );
      try {
        ad.show().catch(failed);
      } catch (error) {
        failed(error);
      }
    });
  }

  mediation(): string | null {
    return this.ad?.responseInfo?.adapterClassName ?? null;
  }

  dispose(): void {
    this.release();
  }

  private release(ad: InterstitialAd | null = this.ad) {
    if (!ad) return;
    if (this.ad === ad) this.ad = null;
    ad.destroy();
  }
}

/** The SDK's ad behind each NativeAdData handed out, for NativeAdView to render. */
const loadedNativeAds = new WeakMap<NativeAdData, NativeAd>();

async function loadNativeAd(unitId: string, events?: NativeAdEvents): Promise<NativeAdData> {
  let ad: NativeAd;
  try {
    ad = await NativeAd.createForAdRequest(unitId);
  } catch (error) {
    throw admobErrorOf(error);
  }
  const opened = events?.onOpened ? ad.addAdEventListener?.(NativeAdEventType.OPENED, () => events.onOpened?.()) : undefined;
  const data: NativeAdData = {
    headline: ad.headline,
    body: ad.body || undefined,
    advertiser: ad.advertiser || undefined,
    callToAction: ad.callToAction || undefined,
    iconUrl: ad.icon?.url || undefined,
    imageUrl: ad.images?.[0]?.url || undefined,
    destroy: () => {
      opened?.remove();
      ad.destroy();
    },
  };
  loadedNativeAds.set(data, ad);
  return data;
}

function AdMobBannerView({ unitId, size, onLoaded, onFailed, testID }: BannerViewProps) {
  return (
    <View testID={testID}>
      <BannerAd
        unitId={unitId}
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        width={size?.width}
        onAdLoaded={() => onLoaded?.()}
        onAdFailedToLoad={(error) => onFailed?.(plainAdError(admobErrorOf(error)))}
      />
    </View>
  );
}

/** Frames the app's own layout of a loaded ad, so the SDK tracks its impressions and clicks. */
function AdMobNativeAdView({ ad, children, testID }: NativeAdViewProps) {
  const sdkAd = loadedNativeAds.get(ad);
  if (!sdkAd) return null;
  return (
    <GmaNativeAdView nativeAd={sdkAd} testID={testID}>
      {children}
    </GmaNativeAdView>
  );
}

const assetTypes: Record<NativeAdAssetKind, NativeAssetType> = {
  headline: NativeAssetType.HEADLINE,
  body: NativeAssetType.BODY,
  advertiser: NativeAssetType.ADVERTISER,
  callToAction: NativeAssetType.CALL_TO_ACTION,
  icon: NativeAssetType.ICON,
  image: NativeAssetType.IMAGE,
};

function AdMobNativeAdAsset({ asset, children }: NativeAdAssetProps): ReactElement {
  return <NativeAsset assetType={assetTypes[asset]}>{children}</NativeAsset>;
}

/**
 * Google's anchored adaptive height: 50 per 320 of width on phones, 90 per 728 on tablets,
 * kept between 50 and 90 and below 15 % of the screen's height in that orientation.
 */
export function anchoredAdaptiveHeight(orientation: 'portrait' | 'landscape', width: number): number | null {
  if (!(width > 0)) return null;
  const { width: w, height: h } = Dimensions.get('screen');
  const screenHeight = orientation === 'portrait' ? Math.max(w, h) : Math.min(w, h);
  const tablet = Math.min(w, h) >= 600;
  const ideal = Math.round(tablet ? (width * 90) / 728 : (width * 50) / 320);
  return Math.max(50, Math.min(90, ideal, Math.round(screenHeight * 0.15)));
}

export const nativeAdMob = {
  async initialize() {
    try {
      await mobileAds().initialize();
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  async setRequestConfiguration(config: AdRequestConfiguration) {
    try {
      await mobileAds().setRequestConfiguration(config);
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  async anchoredAdaptiveBannerSize(orientation: 'portrait' | 'landscape', width: number) {
    const height = anchoredAdaptiveHeight(orientation, width);
    return height === null ? null : { width, height };
  },
  createInterstitial: (unitId: string) => new AdMobInterstitial(unitId),
  loadNativeAd,
  BannerView: AdMobBannerView,
  NativeAdView: AdMobNativeAdView,
  NativeAdAsset: AdMobNativeAdAsset,
} satisfies AdMobService;

// ---------- AppLovin MAX ----------

function maxErrorOf(info: AdLoadFailedInfo | AdDisplayFailedInfo, fallback: string): PlatformError {
  return new PlatformError(String(info.code), info.message || fallback);
}

/**
 * AppLovin keeps one listener per event type for all interstitials, and each event names its ad
 * unit; a show listens only until its interstitial is hidden or fails, and ignores other units.
 */
function showMaxInterstitial(unitId: string, listener: (event: FallbackInterstitialEvent) => void): void {
  const ours = (info: { adUnitId?: string }) => info.adUnitId === unitId;
  const end = () => {
    MaxInterstitial.removeAdDisplayedEventListener();
    MaxInterstitial.removeAdHiddenEventListener();
    MaxInterstitial.removeAdFailedToDisplayEventListener();
    MaxInterstitial.removeAdLoadFailedEventListener();
    // The next interstitial loads at once, so the fallback is ready again.
    MaxInterstitial.loadAd(unitId);
  };
  MaxInterstitial.addAdDisplayedEventListener((info: AdInfo) => ours(info) && listener('displayed'));
  MaxInterstitial.addAdHiddenEventListener((info: AdInfo) => {
    if (!ours(info)) return;
    end();
    listener('hidden');
  });
  MaxInterstitial.addAdFailedToDisplayEventListener((info: AdDisplayFailedInfo) => {
    if (!ours(info)) return;
    end();
    listener('failedToDisplay');
  });
  MaxInterstitial.addAdLoadFailedEventListener((info: AdLoadFailedInfo) => {
    if (!ours(info)) return;
    end();
    listener('failedToLoad');
  });
  MaxInterstitial.showAd(unitId);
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
    async prepareInterstitial(unitId: string) {
      try {
        if (!(await AppLovinMAX.isInitialized())) await this.initialize();
        MaxInterstitial.loadAd(unitId);
      } catch (error) {
        throw platformErrorOf(error);
      }
    },
    async isInterstitialReady(unitId: string) {
      const ready: unknown = await MaxInterstitial.isAdReady(unitId);
      return typeof ready === 'boolean' ? ready : null;
    },
    showInterstitial: showMaxInterstitial,
    BannerView: AppLovinBannerView,
  } satisfies AppLovinService;
}

// ---------- App Tracking Transparency ----------

export const nativeTrackingConsent = {
  async getTrackingStatus(): Promise<TrackingStatus> {
    if (Platform.OS !== 'ios' || !trackingAvailable()) return 'unavailable';
    try {
      return (await getTrackingPermissionsAsync()).status;
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  // iOS reports "restricted" as denied through expo-tracking-transparency, so that answer never comes.
  async requestTrackingPermission(): Promise<TrackingStatus> {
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
  // The standard MAX banner is 50 points high on phones.
  maxBanner: { width: '100%', height: 50 },
});
