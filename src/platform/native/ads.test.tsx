import { render, screen } from '@testing-library/react-native';
import * as tracking from 'expo-tracking-transparency';
import * as max from 'react-native-applovin-max';
import * as gma from 'react-native-google-mobile-ads';
import { Platform } from 'react-native';
import { admobErrorOf, createAppLovin, nativeAdMob, nativeTrackingConsent } from './ads';

jest.mock('expo-tracking-transparency', () => ({
  isAvailable: jest.fn(() => true),
  getTrackingPermissionsAsync: jest.fn(),
  requestTrackingPermissionsAsync: jest.fn(),
}));

const Max = jest.mocked(max.InterstitialAd);

/** An AdMob full-screen ad whose events the test fires. */
function fakeInterstitial() {
  const listeners = new Map<string, Set<(payload?: unknown) => void>>();
  return {
    loaded: false,
    load: jest.fn(),
    show: jest.fn(async () => {}),
    destroy: jest.fn(),
    addAdEventListener: jest.fn((type: string, listener: (payload?: unknown) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
      return () => void listeners.get(type)!.delete(listener);
    }),
    emit(type: string, payload?: unknown) {
      for (const l of [...(listeners.get(type) ?? [])]) l(payload);
    },
    get listening() {
      return [...listeners.values()].reduce((n, s) => n + s.size, 0);
    },
  };
}
type FakeInterstitial = ReturnType<typeof fakeInterstitial>;

/** What react-native-google-mobile-ads hands over for a failed request. */
function gmaError(reason: string | undefined, message: string) {
  const code = `googleMobileAds/error-code-${reason ?? 'unknown'}`;
  return Object.assign(new Error(`[${code}] ${message}`), { code, ...(reason ? { reason } : {}) });
}

function nextInterstitial(): FakeInterstitial {
  const ad = fakeInterstitial();
  jest.mocked(gma.InterstitialAd.createForAdRequest).mockReturnValueOnce(ad as never);
  return ad;
}

/** Lets the awaited isAdReady answer before the test fires events. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.clearAllMocks());

describe('AdMob errors', () => {
  it.each([
    ['the reason', Object.assign(gmaError('network-error', 'Network error.'), { reason: 'network-error' }), 'network-error'],
    ['the wire code when no reason came', { code: 'googleMobileAds/error-code-no-fill', message: '[googleMobileAds/error-code-no-fill] No fill.' }, 'no-fill'],
  ])('take %s as their code', (_case, error, code) => {
    expect(admobErrorOf(error)).toMatchObject({ code, message: expect.not.stringContaining('[') });
  });
});

describe('AdMob interstitial', () => {
  it('loads on LOADED and then stops listening', async () => {
    const ad = nextInterstitial();
    const handle = nativeAdMob.createInterstitial('unit-1');
    const loading = handle.load();
    expect(gma.InterstitialAd.createForAdRequest).toHaveBeenCalledWith('unit-1');
    expect(ad.load).toHaveBeenCalled();
    ad.emit('loaded');
    await expect(loading).resolves.toBeUndefined();
    expect(ad.listening).toBe(0);
  });

  it('rejects with the plain code and message on ERROR and releases the ad', async () => {
    const ad = nextInterstitial();
    const loading = nativeAdMob.createInterstitial('unit-1').load();
    ad.emit('error', gmaError('network-error', 'The ad request was unsuccessful due to network connectivity.'));
    await expect(loading).rejects.toMatchObject({
      code: 'network-error',
      message: 'The ad request was unsuccessful due to network connectivity.',
    });
    expect(ad.destroy).toHaveBeenCalled();
    expect(ad.listening).toBe(0);
  });

  it('rejects, not throws, when the SDK refuses the request', async () => {
    jest.mocked(gma.InterstitialAd.createForAdRequest).mockImplementationOnce(() => {
      throw new Error("InterstitialAd.createForAdRequest(*) 'adUnitId' expected an string value.");
    });
    const handle = nativeAdMob.createInterstitial(undefined as never);
    let loading: Promise<void> | undefined;
    expect(() => (loading = handle.load())).not.toThrow();
    await expect(loading).rejects.toMatchObject({ name: 'PlatformError' });
  });

  it('refuses to show before a load', async () => {
    await expect(nativeAdMob.createInterstitial('unit-1').show()).rejects.toMatchObject({ code: 'not-loaded' });
  });

  it.each([
    ['resolves when the ad is closed', 'closed', undefined],
    ['rejects when the ad fails to show', 'error', { code: 'internal-error' }],
  ])('show %s and releases the ad', async (_case, event, rejection) => {
    const ad = nextInterstitial();
    const handle = nativeAdMob.createInterstitial('unit-1');
    const loading = handle.load();
    ad.emit('loaded');
    await loading;
    ad.loaded = true;
    const showing = handle.show();
    expect(ad.show).toHaveBeenCalled();
    ad.emit(event, event === 'error' ? gmaError('internal-error', 'Internal error.') : undefined);
    if (rejection) await expect(showing).rejects.toMatchObject(rejection);
    else await expect(showing).resolves.toBeUndefined();
    expect(ad.destroy).toHaveBeenCalled();
    expect(ad.listening).toBe(0);
  });

  it('makes a fresh ad for each load and releases the one before', async () => {
    const first = nextInterstitial();
    const second = nextInterstitial();
    const handle = nativeAdMob.createInterstitial('unit-1');
    void handle.load();
    first.emit('loaded');
    void handle.load();
    expect(first.destroy).toHaveBeenCalled();
    expect(second.load).toHaveBeenCalled();
  });
});

describe('AdMob native ads', () => {
  const sdkAd = {
    headline: 'Big sale',
    body: 'Everything must go',
    advertiser: null,
    callToAction: '',
    icon: { url: 'https://img/icon.png', scale: 1 },
    images: [],
    destroy: jest.fn(),
  };

  it('hands out the texts and pictures, and destroys through the SDK ad', async () => {
    jest.mocked(gma.NativeAd.createForAdRequest).mockResolvedValueOnce(sdkAd as never);
    const ad = await nativeAdMob.loadNativeAd('native-unit');
    expect(ad).toEqual({
      headline: 'Big sale',
      body: 'Everything must go',
      advertiser: undefined,
      callToAction: undefined,
      iconUrl: 'https://img/icon.png',
      imageUrl: undefined,
      destroy: expect.any(Function),
    });
    ad.destroy();
    expect(sdkAd.destroy).toHaveBeenCalled();
  });

  it('rejects a failed load with the plain code', async () => {
    jest.mocked(gma.NativeAd.createForAdRequest).mockRejectedValueOnce(gmaError('no-fill', 'No fill.'));
    await expect(nativeAdMob.loadNativeAd('native-unit')).rejects.toMatchObject({ code: 'no-fill', message: 'No fill.' });
  });

  it('renders a loaded ad and nothing for an ad it did not load', async () => {
    jest.mocked(gma.NativeAd.createForAdRequest).mockResolvedValueOnce(sdkAd as never);
    const ad = await nativeAdMob.loadNativeAd('native-unit');
    const { NativeAdView } = nativeAdMob;
    render(<NativeAdView ad={ad} testID="native" />);
    expect(screen.getByText('Big sale')).toBeTruthy();
    screen.unmount();
    render(<NativeAdView ad={{ ...ad }} testID="native" />);
    expect(screen.queryByTestId('native')).toBeNull();
  });
});

describe('banner views', () => {
  it('AdMob: an anchored adaptive banner whose failure reaches onFailed as a plain error', () => {
    const onFailed = jest.fn();
    const { BannerView } = nativeAdMob;
    render(<BannerView unitId="banner-unit" onFailed={onFailed} testID="banner" />);
    // The mock BannerAd is a plain View, as is the wrapper around it.
    const banner = screen.UNSAFE_getAllByType(gma.BannerAd).find((node) => node.props.unitId)!;
    expect([banner.props.unitId, banner.props.size]).toEqual(['banner-unit', gma.BannerAdSize.ANCHORED_ADAPTIVE_BANNER]);
    banner.props.onAdFailedToLoad(gmaError('network-error', 'Network error.'));
    expect(onFailed).toHaveBeenCalledWith({ code: 'network-error', message: 'Network error.' });
  });

  it('AppLovin: a standard banner whose failure reaches onFailed with the MAX code', () => {
    const onFailed = jest.fn();
    const { BannerView } = createAppLovin('key');
    render(<BannerView unitId="max-banner" onFailed={onFailed} />);
    const banner = screen.UNSAFE_getByType(max.AdView as never);
    expect([banner.props.adUnitId, banner.props.adFormat]).toEqual(['max-banner', max.AdFormat.BANNER]);
    banner.props.onAdLoadFailed({ adUnitId: 'max-banner', code: 204, message: 'No fill' });
    expect(onFailed).toHaveBeenCalledWith({ code: '204', message: 'No fill' });
  });
});

describe('AppLovin', () => {
  it('initialises with the build key, and fails clearly without one', async () => {
    await createAppLovin('sdk-key').initialize();
    expect(max.default.initialize).toHaveBeenCalledWith('sdk-key');
    await expect(createAppLovin(undefined).initialize()).rejects.toMatchObject({ code: 'not-configured' });
  });

  it('load answers at once when an interstitial is already ready', async () => {
    Max.isAdReady.mockResolvedValueOnce(true);
    await createAppLovin('k').createInterstitial('max-inter').load();
    expect(Max.loadAd).not.toHaveBeenCalled();
  });

  it('load waits for its own unit, ignoring events of other units', async () => {
    Max.isAdReady.mockResolvedValueOnce(false);
    const loading = createAppLovin('k').createInterstitial('max-inter').load();
    await settle();
    expect(Max.loadAd).toHaveBeenCalledWith('max-inter');
    const failed = Max.addAdLoadFailedEventListener.mock.calls[0][0];
    failed({ adUnitId: 'other', code: -1 } as never);
    failed({ adUnitId: 'max-inter', code: 204, message: null } as never);
    await expect(loading).rejects.toMatchObject({ code: '204', message: 'The interstitial failed to load.' });
    expect(Max.removeAdLoadedEventListener).toHaveBeenCalled();
    expect(Max.removeAdLoadFailedEventListener).toHaveBeenCalled();
  });

  it('show refuses an interstitial that is not ready', async () => {
    Max.isAdReady.mockResolvedValueOnce(false);
    await expect(createAppLovin('k').createInterstitial('max-inter').show()).rejects.toMatchObject({ code: 'not-loaded' });
    expect(Max.showAd).not.toHaveBeenCalled();
  });

  it.each([
    ['resolves once hidden', 'hidden', undefined],
    ['rejects when it fails to display', 'failed', { code: '-23' }],
  ])('show %s', async (_case, event, rejection) => {
    Max.isAdReady.mockResolvedValueOnce(true);
    const showing = createAppLovin('k').createInterstitial('max-inter').show();
    await settle();
    expect(Max.showAd).toHaveBeenCalledWith('max-inter');
    if (event === 'hidden') Max.addAdHiddenEventListener.mock.calls[0][0]({ adUnitId: 'max-inter' } as never);
    else Max.addAdFailedToDisplayEventListener.mock.calls[0][0]({ adUnitId: 'max-inter', code: -23, message: 'Already showing' } as never);
    if (rejection) await expect(showing).rejects.toMatchObject(rejection);
    else await expect(showing).resolves.toBeUndefined();
    expect(Max.removeAdHiddenEventListener).toHaveBeenCalled();
  });
});

describe('tracking consent', () => {
  const t = jest.mocked(tracking);
  const onIos = Platform.OS === 'ios' ? it : it.skip;

  onIos.each([
    ['asks while undetermined', 'undetermined', 'granted', 1],
    ['does not ask once decided', 'denied', 'denied', 0],
  ])('%s', async (_case, current, answer, prompts) => {
    t.getTrackingPermissionsAsync.mockResolvedValueOnce({ status: current } as never);
    t.requestTrackingPermissionsAsync.mockResolvedValueOnce({ status: 'granted' } as never);
    await expect(nativeTrackingConsent.requestTrackingPermission()).resolves.toBe(answer);
    expect(t.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(prompts);
  });

  (Platform.OS === 'android' ? it : it.skip)('is unavailable on Android without reading the status', async () => {
    await expect(nativeTrackingConsent.requestTrackingPermission()).resolves.toBe('unavailable');
    expect(t.getTrackingPermissionsAsync).not.toHaveBeenCalled();
  });
});
