import { useEffect } from 'react';
import { PlatformError } from '../errors';
import type { AdMobService, AppLovinService, BannerViewProps, InterstitialHandle, NativeAdViewProps } from '../types';

const noFill = () => new PlatformError('no-fill', 'No ad to show in the local set.');

function interstitial(): InterstitialHandle {
  return {
    load: async () => {
      throw noFill();
    },
    show: async () => {
      throw new PlatformError('not-ready', 'The ad has not loaded.');
    },
  };
}

/** Renders nothing and reports a failed load, so the banner rules move on as with an empty network. */
function EmptyBanner({ onFailed }: BannerViewProps) {
  useEffect(() => {
    onFailed?.({ code: 'no-fill', message: 'No ad to show in the local set.' });
    // Once per mount, as a real load would.
  }, []);
  return null;
}

function EmptyNativeAd(_props: NativeAdViewProps) {
  return null;
}

export const admob = {
  initialize: async () => {},
  createInterstitial: (_unitId: string) => interstitial(),
  loadNativeAd: async (_unitId: string) => {
    throw noFill();
  },
  BannerView: EmptyBanner,
  NativeAdView: EmptyNativeAd,
} satisfies AdMobService;

export const applovin = {
  initialize: async () => {},
  createInterstitial: (_unitId: string) => interstitial(),
  BannerView: EmptyBanner,
} satisfies AppLovinService;
