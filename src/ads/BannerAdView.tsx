import React, { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { hasInternetConnection } from '../foundation/connectivity';
import { isAndroid } from '../foundation/platformLook';
import { remoteSettings } from '../foundation/remoteSettings';
import { refreshState, useScreenState, type Redrawable } from '../foundation/screenState';
import { useAppTheme } from '../foundation/theme';
import { services } from '../platform/services';
import type { AdError } from '../platform/types';
import { errorParams, isAdNetworkError, logAdEvent, signedInUid } from './interstitials';

export const LOADING_AD_TEXT = 'Loading Ad...';
/** MAX's standard banner height on phones. */
export const FALLBACK_BANNER_HEIGHT = 50;

export interface BannerAdState extends Redrawable {
  /** The requested AdMob banner; set before it loads. */
  bannerAd: { unitId: string; size: { width: number; height: number } | null } | null;
  /** The AdMob banner has loaded and draws itself. */
  adView: boolean;
  /** The AdMob banner was disposed after its failure. */
  bannerDisposed: boolean;
  /** The AppLovin banner shown in place of AdMob's. */
  fallbackBannerView: { unitId: string } | null;
  /** Resolves the awaited load once AdMob reports the banner loaded. */
  loaded: (() => void) | null;
}

export function createBannerAdState(): BannerAdState {
  return { bannerAd: null, adView: false, bannerDisposed: false, fallbackBannerView: null, loaded: null, alive: true, redraw() {} };
}

function appLovinBannerUnitId(): string {
  return isAndroid() ? remoteSettings.appLovinBannerUnitIdAndroid : remoteSettings.appLovinBannerUnitIdIos;
}

function showFallbackBanner(state: BannerAdState): void {
  state.fallbackBannerView = { unitId: appLovinBannerUnitId() };
  refreshState(state);
}

/** One load per view: the AdMob banner for the whole-number width, AppLovin's after any exception. */
export async function loadBannerAd(state: BannerAdState, screen: { width: number; height: number }): Promise<void> {
  try {
    if (!(await hasInternetConnection())) return;
    const orientation = screen.width > screen.height ? 'landscape' : 'portrait';
    const size = await services().admob.anchoredAdaptiveBannerSize(orientation, Math.trunc(screen.width));
    const unitId = isAndroid() ? remoteSettings.admobBannerUnitIdAndroid : remoteSettings.admobBannerUnitIdIos;
    // Without an adaptive size AdMob has nothing to lay out; the AppLovin banner takes the place.
    if (!size) throw new Error('AdMob gave no anchored adaptive banner size');
    const loading = new Promise<void>((resolve) => (state.loaded = resolve));
    state.bannerAd = { unitId, size };
    refreshState(state);
    await loading;
    state.adView = true;
    refreshState(state);
  } catch {
    showFallbackBanner(state);
  }
}

/** AdMob's failed-to-load callback: dispose, log, and put the AppLovin banner in its place. */
export async function onBannerLoadFailed(state: BannerAdState, error: AdError): Promise<void> {
  state.bannerDisposed = true;
  logAdEvent('no_show_admob_banner', errorParams(error, error.mediation ?? null));
  if (isAdNetworkError(error) && (await hasInternetConnection())) {
    logAdEvent('possible_adblock', { ...errorParams(error), userId: signedInUid() });
  }
  showFallbackBanner(state);
}

/** The drawing: nothing before a request, else "Loading Ad..." under the banner's box. */
export function buildBannerAdView(state: BannerAdState, width: number, textColor: string) {
  const { bannerAd, fallbackBannerView } = state;
  if (!bannerAd && !fallbackBannerView) return <View style={styles.empty} testID="banner-ad" />;
  const height = bannerAd?.size?.height ?? FALLBACK_BANNER_HEIGHT;
  const AdMobBanner = services().admob.BannerView;
  const AppLovinBanner = services().applovin.BannerView;
  let content: React.ReactNode = null;
  if (fallbackBannerView) content = <AppLovinBanner unitId={fallbackBannerView.unitId} />;
  else if (bannerAd && !state.bannerDisposed) {
    content = (
      <AdMobBanner
        unitId={bannerAd.unitId}
        size={bannerAd.size ?? undefined}
        onLoaded={() => state.loaded?.()}
        onFailed={(error) => void onBannerLoadFailed(state, error)}
      />
    );
  }
  return (
    <View style={[styles.stack, { width, height }]} testID="banner-ad">
      <View style={styles.layer}>
        <Text style={{ color: textColor }}>{LOADING_AD_TEXT}</Text>
      </View>
      <View style={styles.layer}>{content}</View>
    </View>
  );
}

/** A self-loading banner: AdMob's anchored adaptive banner, AppLovin's when AdMob fails. */
export function BannerAdView() {
  const state = useScreenState(createBannerAdState);
  const screen = useWindowDimensions();
  const theme = useAppTheme();
  useEffect(() => {
    void loadBannerAd(state, screen);
    // One load per view with the size it started at; a new banner is a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return buildBannerAdView(state, screen.width, theme.muted);
}

const styles = StyleSheet.create({
  empty: { height: 0 },
  stack: { overflow: 'hidden', alignSelf: 'flex-start' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
