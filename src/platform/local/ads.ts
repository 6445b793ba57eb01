/**
 * AdMob, AppLovin MAX and tracking consent over the dev server's test ads. The server decides
 * each answer (a test ad, or a failure the admin injected for this user), so the app's ad paths
 * run as against the real networks. Interstitials show as a page overlay in the browser.
 */
import { createElement, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PlatformError } from '../errors';
import type {
  AdError,
  AdMobService,
  AppLovinService,
  BannerViewProps,
  FallbackInterstitialEvent,
  InterstitialHandle,
  InterstitialShowCallbacks,
  NativeAdAssetProps,
  NativeAdData,
  NativeAdEvents,
  NativeAdViewProps,
  TrackingConsentService,
  TrackingStatus,
} from '../types';
import { isBrowser, NetworkFailure, request, type DevServerDeps } from './http';

export interface LocalAdDeps extends DevServerDeps {
  /** The signed-in user's uid, whose injected failures apply. */
  uid(): string | null;
}

/**
 * One loose shape for the answers of all the ad endpoints; a caller reads just the members its own
 * path returns. The body is cast to it without a schema, so members are checked or defaulted where
 * they are used.
 */
type AdReply = { ad?: Record<string, unknown>; error?: AdError; ready?: boolean | null; size?: { width: number; height: number } | null; status?: TrackingStatus };

/**
 * Puts `mediation` on the thrown error itself, null when the server sent none, so a catcher can
 * read it beside `code`.
 */
function errorOf(error: AdError): PlatformError & { mediation?: string | null } {
  return Object.assign(new PlatformError(error.code, error.message), { mediation: error.mediation ?? null });
}

/**
 * Sends the signed-in user along as `user`, spread last so it wins over a `user` in `query`. With
 * uid `u1` and `{ unit: 'x' }` the path ends in `?unit=x&user=u1`; signed out and with an empty
 * query it gets no `?` at all.
 */
async function ask(deps: LocalAdDeps, method: 'GET' | 'POST', path: string, query: Record<string, string> = {}): Promise<AdReply> {
  const uid = deps.uid();
  const params = new URLSearchParams({ ...query, ...(uid ? { user: uid } : {}) }).toString();
  let reply;
  try {
    reply = await request(deps, method, `${path}${params ? `?${params}` : ''}`, { timeoutMs: 10_000 });
  } catch (error) {
    // An ad request that cannot reach its network fails as AdMob's does.
    if (error instanceof NetworkFailure) throw new PlatformError('network-error', error.message);
    throw error;
  }
  // An ad failure arrives as HTTP 200 with an `error` member and is returned like any other reply,
  // so callers that care must look at `reply.error`. Only another status throws here.
  const body = (reply.body ?? {}) as AdReply;
  if (reply.status !== 200) throw new PlatformError('internal-error', `The dev server answered HTTP ${reply.status}`);
  return body;
}

/** A full-page overlay standing for a full-screen ad; resolves when it is closed. */
function showOverlay(label: string, title: string, onShown: () => void): Promise<void> {
  // Without a DOM there is nothing to draw or click: the ad counts as shown at once and as closed
  // after one second, which keeps the same order of events as in the browser.
  if (!isBrowser()) {
    onShown();
    return new Promise((resolve) => setTimeout(resolve, 1000));
  }
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', label);
    overlay.setAttribute('aria-modal', 'true');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#111;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font:20px system-ui,sans-serif';
    const heading = document.createElement('div');
    heading.textContent = title;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close ad';
    close.setAttribute('aria-label', 'Close ad');
    close.style.cssText = 'margin-top:24px;font:inherit;padding:8px 16px';
    close.addEventListener('click', () => {
      overlay.remove();
      resolve();
    });
    overlay.append(heading, close);
    document.body.append(overlay);
    // Runs once the overlay is in the page, while the promise stays pending until the close button
    // is clicked.
    onShown();
  });
}

/**
 * A handle for one ad unit: `load()` has to succeed before `show()`, and `loaded` is the only
 * state that links the two.
 */
class LocalAdMobInterstitial implements InterstitialHandle {
  private loaded: { mediation: string | null } | null = null;

  constructor(
    private readonly deps: LocalAdDeps,
    private readonly unitId: string,
  ) {}

  async load(): Promise<void> {
    // Cleared before the request, so while a reload is pending, or after it failed, `show()`
    // refuses with `not-ready` and `mediation()` gives null instead of an earlier ad's value.
    this.loaded = null;
    const reply = await ask(this.deps, 'POST', '/api/ads/admob/interstitial/load', { unit: this.unitId });
    if (reply.error) throw errorOf(reply.error);
    this.loaded = { mediation: typeof reply.ad?.mediation === 'string' ? reply.ad.mediation : null };
  }

  /**
   * Settles when the ad is closed, not when it appears; `onShown` marks the appearance. An
   * injected show failure rejects before any overlay is drawn, so `onShown` is not called then.
   */
  async show(callbacks?: InterstitialShowCallbacks): Promise<void> {
    if (!this.loaded) throw new PlatformError('not-ready', 'The ad has not loaded.');
    const reply = await ask(this.deps, 'POST', '/api/ads/admob/interstitial/show', { unit: this.unitId });
    if (reply.error) throw errorOf(reply.error);
    await showOverlay('Test interstitial ad', 'AdMob test interstitial', () => callbacks?.onShown?.());
  }

  /**
   * Null has two meanings: no ad is loaded, or the loaded one named no mediation.
   */
  mediation(): string | null {
    return this.loaded?.mediation ?? null;
  }

  dispose(): void {
    this.loaded = null;
  }
}

function useBannerLoad(deps: LocalAdDeps, path: string, { unitId, onLoaded, onFailed }: BannerViewProps): boolean {
  const [loaded, setLoaded] = useState(false);
  // The load effect runs once and would otherwise keep the first render's callbacks. Refreshing
  // the ref on each render lets a late reply reach the current ones.
  const callbacks = useRef({ onLoaded, onFailed });
  callbacks.current = { onLoaded, onFailed };
  useEffect(() => {
    // Turned off on unmount, so a reply that arrives afterwards neither sets state nor calls back.
    let live = true;
    ask(deps, 'POST', path, { unit: unitId }).then(
      (reply) => {
        if (!live) return;
        if (reply.error) callbacks.current.onFailed?.(reply.error);
        else {
          setLoaded(true);
          callbacks.current.onLoaded?.();
        }
      },
      (error: PlatformError) => live && callbacks.current.onFailed?.({ code: error.code, message: error.message, mediation: null }),
    );
    return () => {
      live = false;
    };
    // Once per mount, as a real banner load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return loaded;
}

function bannerBox(label: string, text: string, height: number | undefined, testID: string | undefined) {
  return createElement(
    View,
    { testID, accessibilityLabel: label, style: { height: height ?? 50, width: '100%', backgroundColor: '#fdf6d8', alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, { style: { color: '#5c4b00' } }, text),
  );
}

/** The native ad behind each NativeAdData handed out, with its events. */
const nativeEvents = new WeakMap<NativeAdData, NativeAdEvents>();

/**
 * The components are created inside this call, so each call yields new component types. Call it
 * once and keep the result: React treats a new type as another component, remounts the banner and
 * loads its ad again.
 */
export function createLocalAdMob(deps: LocalAdDeps) {
  function AdMobBanner(props: BannerViewProps) {
    const loaded = useBannerLoad(deps, '/api/ads/admob/banner/load', props);
    return loaded ? bannerBox('AdMob test banner', 'AdMob test banner', props.size?.height, props.testID) : null;
  }
  function LocalNativeAdView({ ad, children, testID }: NativeAdViewProps) {
    return createElement(
      Pressable,
      // Named by its texts, as the SDK's view reads them.
      { testID, accessibilityRole: 'link', onPress: () => nativeEvents.get(ad)?.onOpened?.() },
      children,
    );
  }
  function LocalNativeAdAsset({ children }: NativeAdAssetProps) {
    return children;
  }
  return {
    initialize: async () => {},
    setRequestConfiguration: async () => {},
    async anchoredAdaptiveBannerSize(_orientation: 'portrait' | 'landscape', width: number) {
      const reply = await ask(deps, 'GET', '/api/ads/admob/banner-size', { width: String(width) });
      return reply.size ?? null;
    },
    createInterstitial: (unitId: string) => new LocalAdMobInterstitial(deps, unitId),
    async loadNativeAd(unitId: string, events?: NativeAdEvents) {
      const reply = await ask(deps, 'POST', '/api/ads/admob/native/load', { unit: unitId });
      if (reply.error) throw errorOf(reply.error);
      const ad = (reply.ad ?? {}) as Record<string, string | undefined>;
      const data: NativeAdData = {
        headline: ad.headline ?? '',
        body: ad.body,
        advertiser: ad.advertiser,
        callToAction: ad.callToAction,
        // `data` may be named in its own initialiser because this runs only after the assignment.
        // Once destroyed, the ad has no entry in `nativeEvents`, and pressing its view does
        // nothing.
        destroy: () => nativeEvents.delete(data),
      };
      // Keyed by object identity: the view must be given this very object, as a copy of it would
      // find no events.
      nativeEvents.set(data, events ?? {});
      return data;
    },
    BannerView: AdMobBanner,
    NativeAdView: LocalNativeAdView,
    NativeAdAsset: LocalNativeAdAsset,
  } satisfies AdMobService;
}

export function createLocalAppLovin(deps: LocalAdDeps) {
  function AppLovinBanner(props: BannerViewProps) {
    const loaded = useBannerLoad(deps, '/api/ads/applovin/banner/load', props);
    return loaded ? bannerBox('AppLovin test banner', 'AppLovin test banner', 50, props.testID) : null;
  }
  return {
    initialize: async () => {},
    prepareInterstitial: async () => {},
    // Three answers: true or false from the server, and null when the reply holds no boolean. A
    // failed request rejects.
    async isInterstitialReady(unitId: string) {
      const reply = await ask(deps, 'GET', '/api/ads/applovin/interstitial/ready', { unit: unitId });
      return typeof reply.ready === 'boolean' ? reply.ready : null;
    },
    // Returns at once and reports through `listener` alone: `displayed` then `hidden` for an ad
    // that ran, or a single `failedToDisplay` when the server refused or could not be asked.
    showInterstitial(unitId: string, listener: (event: FallbackInterstitialEvent) => void) {
      ask(deps, 'POST', '/api/ads/applovin/interstitial/show', { unit: unitId }).then(
        async (reply) => {
          if (reply.error) return listener('failedToDisplay');
          await showOverlay('Test interstitial ad', 'AppLovin test interstitial', () => listener('displayed'));
          listener('hidden');
        },
        () => listener('failedToDisplay'),
      );
    },
    BannerView: AppLovinBanner,
  } satisfies AppLovinService;
}

/** The status is a dev-server setting, so each answer can be tried in the browser. */
export function createLocalTrackingConsent(deps: LocalAdDeps) {
  // A reply without a status reads as `unavailable`, whereas a failed request rejects, so callers
  // can tell the two apart.
  const status = async (path: string, method: 'GET' | 'POST'): Promise<TrackingStatus> => {
    const reply = await ask(deps, method, path);
    return reply.status ?? 'unavailable';
  };
  return {
    getTrackingStatus: () => status('/api/ads/tracking', 'GET'),
    requestTrackingPermission: () => status('/api/ads/tracking/request', 'POST'),
  } satisfies TrackingConsentService;
}
