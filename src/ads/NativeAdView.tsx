/*
 * Loads one AdMob native ad for a mounted view and draws it in a box of fixed height, with loading
 * text until it arrives. Mounting starts the first request; its outcome either stores the ad in
 * the state or goes through a timed wait back to another request, so at most one request or wait
 * is pending per view. The callbacks and the drawing share a single mutable state object, and the
 * callbacks change it before asking for a redraw. That state owns the ad, which has to be
 * destroyed when it is replaced, when the view goes away, or when it arrives too late.
 */
import { Image } from 'expo-image';
import { decorativeImageProps } from '../foundation/accessibility';
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isAndroid } from '../foundation/platformLook';
import { remoteSettings } from '../foundation/remoteSettings';
import { refreshState, useScreenState, type Redrawable } from '../foundation/screenState';
import { useAppTheme, type AppTheme } from '../foundation/theme';
import { PlatformError } from '../platform/errors';
import { services } from '../platform/services';
import type { AdError, NativeAdData } from '../platform/types';
import { adErrorOf } from './interstitials';
import { LOADING_AD_TEXT } from './BannerAdView';

/**
 * The wait is fixed and the number of attempts has no limit: ten failures in a row take at least 5
 * seconds of waiting.
 */
export const NATIVE_AD_RETRY_MS = 500;
/**
 * Used for both the outer box and the tile style, so the template fills its box exactly; the same
 * holds for the large height.
 */
export const SMALL_NATIVE_AD_HEIGHT = 80;
export const LARGE_NATIVE_AD_HEIGHT = 300;

export type NativeAdFactoryId = 'list_tile_ad' | 'native_ad';

export interface NativeAdViewProps {
  /** The list-tile form (80 high) rather than the large one (300 high). */
  small: boolean;
}

/**
 * `adView` and `nativeAd` change together: both are set when an ad arrives and both are cleared
 * before a retry, so the drawing never meets a destroyed ad during the wait.
 */
export interface NativeAdState extends Redrawable {
  small: boolean;
  factoryId: NativeAdFactoryId;
  /** The loaded ad, drawn by the template of `factoryId`. */
  nativeAd: NativeAdData | null;
  adView: boolean;
  /** The pending retry wait, so a view that goes away ends the chain. */
  retryTimer: ReturnType<typeof setTimeout> | null;
}

export function createNativeAdState(small: boolean): NativeAdState {
  return { small, factoryId: small ? 'list_tile_ad' : 'native_ad', nativeAd: null, adView: false, retryTimer: null, alive: true, redraw() {} };
}

/**
 * Read again for each request, so a unit id that changes in the remote settings is picked up by
 * the next retry.
 */
function nativeUnitId(): string {
  return isAndroid() ? remoteSettings.admobNativeUnitIdAndroid : remoteSettings.admobNativeUnitIdIos;
}

/**
 * Derives the template from `small` again before the first request: true gives `list_tile_ad`,
 * false gives `native_ad`.
 */
export function initNativeAdView(state: NativeAdState): void {
  state.factoryId = state.small ? 'list_tile_ad' : 'native_ad';
  loadNativeAd(state);
}

/** Requests one ad; a failure logs and retries after 500 ms while the view exists. */
export function loadNativeAd(state: NativeAdState): void {
  // Catches only what is thrown while the request is being made; a rejected load goes to the
  // second handler of `then`. Both ways lead to `retryNativeAd`, so neither ends the chain.
  try {
    services()
      .admob.loadNativeAd(nativeUnitId(), { onOpened: () => onNativeAdOpened() })
      .then(
        (ad) => onNativeAdLoaded(state, ad),
        // An ad error is AdMob's failed load; anything else failed to make the request.
        (error: unknown) => (error instanceof PlatformError ? onNativeAdLoadFailed(state, adErrorOf(error)) : void retryNativeAd(state)),
      );
  } catch {
    void retryNativeAd(state);
  }
}

export function onNativeAdLoaded(state: NativeAdState, ad: NativeAdData): void {
  // A request cannot be cancelled, so its ad may arrive after the view's cleanup has run. Nothing
  // else would release it then, so it is destroyed here and the state stays untouched.
  if (!state.alive) {
    ad.destroy();
    return;
  }
  state.nativeAd = ad;
  state.adView = true;
  refreshState(state);
}

export function onNativeAdLoadFailed(state: NativeAdState, error: AdError): void {
  // A failed log is swallowed, so analytics trouble cannot hold up the retry.
  services()
    .analytics.logEvent('no_show_admob_native', { error: error.message, code: error.code })
    .catch(() => {});
  void retryNativeAd(state);
  console.log(`Ad failed to load: ${error.code} ${error.message}`);
}

export async function retryNativeAd(state: NativeAdState): Promise<void> {
  // Stops before a timer is armed that the cleanup, having already run, would no longer clear.
  if (!state.alive) return;
  // Releases the old ad before its reference is dropped, then redraws so the loading text shows
  // during the wait.
  state.nativeAd?.destroy();
  state.nativeAd = null;
  state.adView = false;
  refreshState(state);
  // The timer is kept in the state for the cleanup to clear. Once cleared, this promise never
  // settles, so nothing below runs and the chain ends there.
  await new Promise<void>((resolve) => (state.retryTimer = setTimeout(resolve, NATIVE_AD_RETRY_MS)));
  state.retryTimer = null;
  // Checked again because the view may have gone during the wait.
  if (state.alive) loadNativeAd(state);
}

/**
 * Runs on the ad's `onOpened` callback, not on loading, so an ad that has merely loaded does not
 * log this event.
 */
export function onNativeAdOpened(): void {
  services()
    .analytics.logEvent('show_admob_native')
    .catch(() => {});
}

/** The `list_tile_ad` template: icon, headline and one line of body, the action at the end. */
function ListTileAd({ ad, theme }: { ad: NativeAdData; theme: AppTheme }) {
  // Taken from the services at each render; the capital letter makes JSX treat it as a component.
  // An icon, body or action that is null or empty is left out together with its asset wrapper,
  // while the headline is always drawn.
  const { NativeAdAsset } = services().admob;
  return (
    <View style={styles.tile}>
      {ad.iconUrl ? (
        <NativeAdAsset asset="icon">
          <Image source={{ uri: ad.iconUrl }} style={styles.icon} accessibilityIgnoresInvertColors {...decorativeImageProps} />
        </NativeAdAsset>
      ) : null}
      <View style={styles.tileText}>
        <View style={styles.headlineRow}>
          <Text style={styles.badge}>Ad</Text>
          <NativeAdAsset asset="headline">
            <Text style={[styles.headline, { color: theme.text }]} numberOfLines={1}>
              {ad.headline}
            </Text>
          </NativeAdAsset>
        </View>
        {ad.body ? (
          <NativeAdAsset asset="body">
            <Text style={{ color: theme.muted }} numberOfLines={1}>
              {ad.body}
            </Text>
          </NativeAdAsset>
        ) : null}
      </View>
      {ad.callToAction ? (
        <NativeAdAsset asset="callToAction">
          <Text style={[styles.action, { color: theme.primaryText }]}>{ad.callToAction}</Text>
        </NativeAdAsset>
      ) : null}
    </View>
  );
}

/** The `native_ad` template: advertiser, headline, picture, body and an action button. */
function LargeAd({ ad, theme }: { ad: NativeAdData; theme: AppTheme }) {
  // The headline stops at two lines and the body at three because the template's height is fixed
  // and cannot grow with the text.
  const { NativeAdAsset } = services().admob;
  return (
    <View style={styles.large}>
      <View style={styles.headlineRow}>
        <Text style={styles.badge}>Ad</Text>
        {ad.advertiser ? (
          <NativeAdAsset asset="advertiser">
            <Text style={{ color: theme.muted }}>{ad.advertiser}</Text>
          </NativeAdAsset>
        ) : null}
      </View>
      <NativeAdAsset asset="headline">
        <Text style={[styles.headline, { color: theme.text }]} numberOfLines={2}>
          {ad.headline}
        </Text>
      </NativeAdAsset>
      {ad.imageUrl ? (
        <NativeAdAsset asset="image">
          <Image source={{ uri: ad.imageUrl }} style={styles.picture} contentFit="cover" accessibilityIgnoresInvertColors {...decorativeImageProps} />
        </NativeAdAsset>
      ) : null}
      {ad.body ? (
        <NativeAdAsset asset="body">
          <Text style={{ color: theme.muted }} numberOfLines={3}>
            {ad.body}
          </Text>
        </NativeAdAsset>
      ) : null}
      {ad.callToAction ? (
        <NativeAdAsset asset="callToAction">
          <Text style={[styles.button, { backgroundColor: theme.primaryFill }]}>{ad.callToAction}</Text>
        </NativeAdAsset>
      ) : null}
    </View>
  );
}

export function buildNativeAdView(state: NativeAdState, theme: AppTheme) {
  // With ads switched off the view has neither children nor a height, so it leaves no gap in the
  // layout.
  if (!remoteSettings.showAds) return <View testID="native-ad-empty" />;
  const loadingLayer = (
    <View style={styles.layer}>
      <Text style={{ color: theme.muted }}>{LOADING_AD_TEXT}</Text>
    </View>
  );
  const ad = state.nativeAd;
  // Both the loading box and the loaded one use this height, so the surrounding content does not
  // move when the ad arrives.
  const height = state.small ? SMALL_NATIVE_AD_HEIGHT : LARGE_NATIVE_AD_HEIGHT;
  if (!state.adView || !ad) {
    return (
      <View style={{ height }} testID="native-ad">
        {loadingLayer}
      </View>
    );
  }
  // Renamed because this module's own component is also called `NativeAdView`.
  const { NativeAdView: Frame } = services().admob;
  // The explicit height is needed because both layers are positioned absolutely and add none. The
  // ad layer comes second and has a surface background, so it covers the loading text.
  return (
    <View style={[styles.stack, { height }]} testID="native-ad">
      {loadingLayer}
      <View style={[styles.adLayer, { backgroundColor: theme.surface }]}>
        <Frame ad={ad} testID={`native-ad-${state.factoryId}`}>
          {state.factoryId === 'list_tile_ad' ? <ListTileAd ad={ad} theme={theme} /> : <LargeAd ad={ad} theme={theme} />}
        </Frame>
      </View>
    </View>
  );
}

/** One AdMob native ad, loading itself and retrying every 500 ms until one arrives. */
export function NativeAdView({ small }: NativeAdViewProps) {
  // `small` enters the state here, and the drawing reads it from there rather than from the prop.
  const state = useScreenState(() => createNativeAdState(small));
  const theme = useAppTheme();
  useEffect(() => {
    initNativeAdView(state);
    // Ends a pending wait and releases the ad on screen; a request still under way is dealt with
    // in `onNativeAdLoaded`.
    return () => {
      if (state.retryTimer) clearTimeout(state.retryTimer);
      state.nativeAd?.destroy();
    };
    // The state lives as long as the view, so one chain of loads per view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return buildNativeAdView(state, theme);
}

/**
 * The large template's 300 less 12 of padding above and below leaves 276. The picture takes 150
 * plus two margins of 8, so 110 remain for the badge row, headline, body and button, and `stack`
 * clips whatever exceeds the box.
 */
const styles = StyleSheet.create({
  stack: { overflow: 'hidden', width: '100%' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  // As wide as the space; the ad view fills it and stands centred in its height.
  adLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, height: SMALL_NATIVE_AD_HEIGHT, width: '100%' },
  icon: { width: 48, height: 48, borderRadius: 8, marginRight: 12 },
  tileText: { flex: 1 },
  headlineRow: { flexDirection: 'row', alignItems: 'center' },
  badge: { backgroundColor: '#f5c542', color: '#000', fontSize: 11, fontWeight: 'bold', paddingHorizontal: 4, borderRadius: 3, marginRight: 6 },
  headline: { fontWeight: 'bold', fontSize: 15, flexShrink: 1 },
  action: { fontWeight: 'bold', marginLeft: 12 },
  large: { padding: 12, height: LARGE_NATIVE_AD_HEIGHT, width: '100%' },
  picture: { width: '100%', height: 150, marginVertical: 8, borderRadius: 6 },
  button: { color: '#fff', fontWeight: 'bold', textAlign: 'center', paddingVertical: 8, borderRadius: 6, marginTop: 8, overflow: 'hidden' },
});
