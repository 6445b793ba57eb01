/*
 * Tests the AdMob, AppLovin and tracking consent adapters against mocked SDKs. For AdMob
 * interstitials a fake ad is queued, the adapter's call is started without awaiting it, and the
 * test then fires an SDK event that settles the promise. Native ads and banners are driven by
 * queued results and by calling the handlers that the rendered components received. For AppLovin
 * the tests take the registered listeners out of the mock's recorded calls, which is why calls are
 * cleared before each test.
 */
import { render, screen } from '@testing-library/react-native';
import * as tracking from 'expo-tracking-transparency';
import * as max from 'react-native-applovin-max';
import * as gma from 'react-native-google-mobile-ads';
import { Platform, Text } from 'react-native';
import { admobErrorOf, anchoredAdaptiveHeight, createAppLovin, nativeAdMob, nativeTrackingConsent } from './ads';

// Jest hoists this above the imports, so the adapter gets the mock. The two permission functions
// have no default result; a test that needs one queues it.
jest.mock('expo-tracking-transparency', () => ({
  isAvailable: jest.fn(() => true),
  getTrackingPermissionsAsync: jest.fn(),
  requestTrackingPermissionsAsync: jest.fn(),
}));

/**
 * jest.mocked changes only the type, giving access to the recorded calls; the object stays the
 * same.
 */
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
      // Returns an unsubscribe function, whose use the listening count makes visible.
      return () => void listeners.get(type)!.delete(listener);
    }),
    emit(type: string, payload?: unknown) {
      // Loops over a copy, since a listener may unsubscribe itself or others while the event is
      // being delivered.
      for (const l of [...(listeners.get(type) ?? [])]) l(payload);
    },
    // The total over all event types; 0 means the adapter has removed everything it added.
    get listening() {
      return [...listeners.values()].reduce((n, s) => n + s.size, 0);
    },
  };
}
type FakeInterstitial = ReturnType<typeof fakeInterstitial>;

/** What react-native-google-mobile-ads hands over for a failed request. */
function gmaError(reason: string | undefined, message: string) {
  // Without a reason the code ends in 'unknown' and the error has no reason property at all. The
  // message carries the code in brackets, a prefix the adapter is expected to strip.
  const code = `googleMobileAds/error-code-${reason ?? 'unknown'}`;
  return Object.assign(new Error(`[${code}] ${message}`), { code, ...(reason ? { reason } : {}) });
}

/**
 * Queues one fake for the next ad request, so it must be called before load. Several calls are
 * used up in order.
 */
function nextInterstitial(): FakeInterstitial {
  const ad = fakeInterstitial();
  jest.mocked(gma.InterstitialAd.createForAdRequest).mockReturnValueOnce(ad as never);
  return ad;
}

// Clears recorded calls but keeps implementations, so isAvailable still answers true and
// mock.calls[0] belongs to the running test.
beforeEach(() => jest.clearAllMocks());

describe('AdMob errors', () => {
  // The second case has no reason, so 'no-fill' has to come from the part of the code after
  // 'googleMobileAds/error-code-'.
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
    // Not awaited, because the promise settles only on an event. The expectations and the emit
    // follow at once, so load must create the ad, subscribe and start it synchronously; a later
    // subscription would miss the event.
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
    // The SDK call throws synchronously, and load has to turn that into a rejection; a caller that
    // handles only the promise would otherwise miss it.
    jest.mocked(gma.InterstitialAd.createForAdRequest).mockImplementationOnce(() => {
      throw new Error("InterstitialAd.createForAdRequest(*) 'adUnitId' expected an string value.");
    });
    const handle = nativeAdMob.createInterstitial(undefined as never);
    let loading: Promise<void> | undefined;
    expect(() => (loading = handle.load())).not.toThrow();
    await expect(loading).rejects.toMatchObject({ name: 'PlatformError' });
  });

  it('refuses to show before a load', async () => {
    // No fake is queued, since the refusal is expected before any ad exists.
    await expect(nativeAdMob.createInterstitial('unit-1').show()).rejects.toMatchObject({ code: 'not-loaded' });
  });

  // An undefined third column means that show should resolve; an object is what the rejection must
  // match. Both endings must release the ad.
  it.each([
    ['resolves when the ad is closed', 'closed', undefined],
    ['rejects when the ad fails to show', 'error', { code: 'internal-error' }],
  ])('show %s and releases the ad', async (_case, event, rejection) => {
    const ad = nextInterstitial();
    const handle = nativeAdMob.createInterstitial('unit-1');
    const loading = handle.load();
    ad.emit('loaded');
    await loading;
    // Emitting 'loaded' does not change the fake's own flag, so the test sets it before calling
    // show.
    ad.loaded = true;
    const showing = handle.show();
    expect(ad.show).toHaveBeenCalled();
    ad.emit(event, event === 'error' ? gmaError('internal-error', 'Internal error.') : undefined);
    if (rejection) await expect(showing).rejects.toMatchObject(rejection);
    else await expect(showing).resolves.toBeUndefined();
    expect(ad.destroy).toHaveBeenCalled();
    expect(ad.listening).toBe(0);
  });

  it('tells when the ad is on screen, and names the loaded response\'s adapter on a show failure', async () => {
    // Object.assign returns the very object that was queued, so the adapter sees the added
    // responseInfo.
    const ad = Object.assign(nextInterstitial(), { responseInfo: { adapterClassName: 'com.example.Adapter' } });
    const handle = nativeAdMob.createInterstitial('unit-1');
    const loading = handle.load();
    ad.emit('loaded');
    await loading;
    ad.loaded = true;
    expect(handle.mediation()).toBe('com.example.Adapter');
    const onShown = jest.fn();
    const showing = handle.show({ onShown });
    // Being opened calls onShown but does not settle the promise; the error fired afterwards still
    // rejects it, with the adapter's name attached.
    ad.emit('opened');
    expect(onShown).toHaveBeenCalledTimes(1);
    ad.emit('error', gmaError('network-error', 'Network error.'));
    await expect(showing).rejects.toMatchObject({ code: 'network-error', mediation: 'com.example.Adapter' });
  });

  // The first ad has loaded successfully and was not shown, yet the second load must still destroy
  // it, or it would stay allocated with nobody holding it.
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
  // Null, an empty string and an empty list are three ways for a field to be missing, and all
  // should come out as undefined.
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
    // toEqual treats an undefined property like an absent one, so the adapter may leave these
    // fields out; a null or an empty string would fail.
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

  it('frames the app\'s layout of a loaded ad and renders nothing for an ad it did not load', async () => {
    jest.mocked(gma.NativeAd.createForAdRequest).mockResolvedValueOnce(sdkAd as never);
    const ad = await nativeAdMob.loadNativeAd('native-unit');
    const { NativeAdView, NativeAdAsset } = nativeAdMob;
    render(
      <NativeAdView ad={ad} testID="native">
        <NativeAdAsset asset="headline">
          <Text>{ad.headline}</Text>
        </NativeAdAsset>
      </NativeAdView>,
    );
    expect(screen.getByText('Big sale')).toBeTruthy();
    // One matching node is enough, because the search by type can return others without an
    // assetType.
    expect(screen.UNSAFE_getAllByType(gma.NativeAsset as never).some((node) => node.props.assetType === 'headline')).toBe(true);
    screen.unmount();
    // The copy has the same texts but a different identity, so the view must recognise the exact
    // object that loadNativeAd returned and cannot go by its fields.
    render(<NativeAdView ad={{ ...ad }} testID="native" />);
    expect(screen.queryByTestId('native')).toBeNull();
  });

  it('passes the opened event of the SDK ad on', async () => {
    let opened: (() => void) | undefined;
    // The comma expression first keeps the listener for the test to call, then returns a
    // subscription with a remove function.
    const withEvents = { ...sdkAd, addAdEventListener: jest.fn((_type: string, l: () => void) => ((opened = l), { remove: jest.fn() })) };
    jest.mocked(gma.NativeAd.createForAdRequest).mockResolvedValueOnce(withEvents as never);
    const onOpened = jest.fn();
    await nativeAdMob.loadNativeAd('native-unit', { onOpened });
    expect(withEvents.addAdEventListener).toHaveBeenCalledWith('opened', expect.any(Function));
    opened?.();
    expect(onOpened).toHaveBeenCalled();
  });
});

describe('AdMob settings', () => {
  // Puts back the spied gma.default and Dimensions.get, so they do not leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('hands the request configuration to the SDK', async () => {
    const setRequestConfiguration = jest.fn(async () => {});
    // The SDK's default export is a function that returns the ads module, so the spy supplies the
    // returned object.
    jest.spyOn(gma, 'default').mockReturnValue({ setRequestConfiguration } as never);
    await nativeAdMob.setRequestConfiguration({});
    expect(setRequestConfiguration).toHaveBeenCalledWith({});
  });

  it.each([
    ['a 411 wide phone', 'portrait', 411, 64],
    ['a narrow one, not below 50', 'portrait', 280, 50],
    ['landscape, at most 15 % of the short side', 'landscape', 800, 62],
    ['no width', 'portrait', 0, null],
  ] as const)('the anchored adaptive height for %s', (_case, orientation, width, height) => {
    // Fixes the screen so the limit can be worked out: in landscape the short side is 411, 15 % of
    // it is 61.65, and the expected height is the rounded 62 although the width is 800.
    jest.spyOn(require('react-native').Dimensions, 'get').mockReturnValue({ width: 411, height: 914, scale: 1, fontScale: 1 });
    expect(anchoredAdaptiveHeight(orientation, width)).toBe(height);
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
    // Calls the handler as the SDK would. The error names no adapter, so mediation is expected as
    // null, not left out.
    banner.props.onAdFailedToLoad(gmaError('network-error', 'Network error.'));
    expect(onFailed).toHaveBeenCalledWith({ code: 'network-error', message: 'Network error.', mediation: null });
  });

  it('AppLovin: a standard banner whose failure reaches onFailed with the MAX code', () => {
    const onFailed = jest.fn();
    const { BannerView } = createAppLovin('key');
    render(<BannerView unitId="max-banner" onFailed={onFailed} />);
    const banner = screen.UNSAFE_getByType(max.AdView as never);
    expect([banner.props.adUnitId, banner.props.adFormat]).toEqual(['max-banner', max.AdFormat.BANNER]);
    // The numeric code 204 must arrive as the text '204', so both ad networks report their codes
    // as strings.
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

  it('prepares by initialising when needed and loading the unit', async () => {
    // The queued false forces the initialising path; the unit may be loaded only once the SDK has
    // been set up.
    jest.mocked(max.default.isInitialized).mockResolvedValueOnce(false);
    await createAppLovin('k').prepareInterstitial('max-inter');
    expect(max.default.initialize).toHaveBeenCalledWith('k');
    expect(Max.loadAd).toHaveBeenCalledWith('max-inter');
  });

  // An undefined answer becomes null, so a caller can tell an unknown state from an ad that is not
  // ready.
  it.each([
    [true, true],
    [false, false],
    [undefined, null],
  ])('answers readiness %p as %p', async (answer, expected) => {
    Max.isAdReady.mockResolvedValueOnce(answer as never);
    await expect(createAppLovin('k').isInterstitialReady('max-inter')).resolves.toBe(expected);
  });

  it('passes its own unit\'s events to the listener, stops listening and reloads once hidden', () => {
    const heard: string[] = [];
    createAppLovin('k').showInterstitial('max-inter', (event) => heard.push(event));
    expect(Max.showAd).toHaveBeenCalledWith('max-inter');
    // The listener hears events of other units too. The 'other' event must be filtered out by
    // adUnitId, which is why heard holds a single 'displayed'.
    Max.addAdDisplayedEventListener.mock.calls[0][0]({ adUnitId: 'other' } as never);
    Max.addAdDisplayedEventListener.mock.calls[0][0]({ adUnitId: 'max-inter' } as never);
    Max.addAdHiddenEventListener.mock.calls[0][0]({ adUnitId: 'max-inter' } as never);
    expect(heard).toEqual(['displayed', 'hidden']);
    // Hidden ends the showing: the listeners go, and the same unit is loaded again so that the
    // next ad can be ready.
    expect(Max.removeAdHiddenEventListener).toHaveBeenCalled();
    expect(Max.loadAd).toHaveBeenCalledWith('max-inter');
  });

  it('reports a failed display', () => {
    const heard: string[] = [];
    createAppLovin('k').showInterstitial('max-inter', (event) => heard.push(event));
    // The event carries the unit's own id, so it passes the filter and is reported under the
    // adapter's event name, without a 'displayed' before it.
    Max.addAdFailedToDisplayEventListener.mock.calls[0][0]({ adUnitId: 'max-inter', code: -23, message: 'Already showing' } as never);
    expect(heard).toEqual(['failedToDisplay']);
  });
});

describe('tracking consent', () => {
  const t = jest.mocked(tracking);
  // Chosen when the tests are defined, so on another platform the iOS cases are listed as skipped.
  const onIos = Platform.OS === 'ios' ? it : it.skip;

  onIos.each([
    ['asks while undetermined', 'undetermined', 'granted', 1],
    ['does not ask once decided', 'denied', 'denied', 0],
  ])('%s', async (_case, current, answer, prompts) => {
    t.getTrackingPermissionsAsync.mockResolvedValueOnce({ status: current } as never);
    // Queued as 'granted' for both cases: if the adapter asked after a 'denied' status, the answer
    // would be 'granted' and the second case would fail.
    t.requestTrackingPermissionsAsync.mockResolvedValueOnce({ status: 'granted' } as never);
    await expect(nativeTrackingConsent.requestTrackingPermission()).resolves.toBe(answer);
    expect(t.requestTrackingPermissionsAsync).toHaveBeenCalledTimes(prompts);
  });

  // Besides the answer, this checks that the status is not even read on Android.
  (Platform.OS === 'android' ? it : it.skip)('is unavailable on Android without reading the status', async () => {
    await expect(nativeTrackingConsent.requestTrackingPermission()).resolves.toBe('unavailable');
    expect(t.getTrackingPermissionsAsync).not.toHaveBeenCalled();
  });
});
