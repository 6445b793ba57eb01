/*
 * Renders the banner and the native ad against fake ad services and checks what is drawn, what is
 * requested and which events are logged. Loading starts in an effect and goes on in promise
 * chains, so a test first lets these run, with `settle` or by moving a fake clock, and then looks
 * at the screen. The fakes hold queued errors for the next loads and lists of the calls they
 * received.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import { BannerAdView } from './BannerAdView';
import { NativeAdView } from './NativeAdView';

let fakes: FakeServices;

/**
 * The boxes mix style arrays with inline heights, so the style is flattened before the height is
 * read.
 */
const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style)?.height;
const eventNames = () => fakes.analytics.events.map((e) => e.name);

/** Lets the awaited connectivity check, size question and callbacks run. */
async function settle() {
  // Ten turns of the microtask queue are enough for the chains here. No timer is moved, so a retry
  // wait of 500 ms stays pending under fake timers, and `act` applies the redraws.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  remoteSettings.showAds = true;
  // Both platforms get the same id, so the results do not depend on which one the tests run as.
  remoteSettings.admobBannerUnitIdIos = remoteSettings.admobBannerUnitIdAndroid = 'admob-banner';
  remoteSettings.appLovinBannerUnitIdIos = remoteSettings.appLovinBannerUnitIdAndroid = 'max-banner';
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BannerAdView', () => {
  it('offline: asks for nothing and stays 0 high', async () => {
    fakes.hostLookup.online = false;
    render(<BannerAdView />);
    await settle();
    expect(heightOf('banner-ad')).toBe(0);
    // The connectivity check comes before the size question, so offline not even that is asked.
    expect(fakes.admob.bannerSizeRequests).toEqual([]);
  });

  it('asks AdMob for the width cut to a whole number and shows "Loading Ad..." under the banner', async () => {
    // The width 411.4 is truncated to 411, and being less than the height of 800 it makes the
    // orientation portrait.
    jest.spyOn(require('react-native'), 'useWindowDimensions').mockReturnValue({ width: 411.4, height: 800, scale: 1, fontScale: 1 });
    fakes.admob.bannerErrors = [];
    render(<BannerAdView />);
    await settle();
    expect(fakes.admob.bannerSizeRequests).toEqual([{ orientation: 'portrait', width: 411 }]);
    // The text has a layer of its own under the banner and is not taken away on load, so both are
    // found.
    expect(screen.getByText('Loading Ad...')).toBeTruthy();
    expect(screen.getByTestId('fake-admob-banner')).toBeTruthy();
    expect(fakes.admob.bannerMounts).toEqual(['admob-banner']);
  });

  // Only the second case adds `possible_adblock`: it needs an ad network error while the
  // connectivity check still succeeds. With `no-fill` the second event is left out.
  it.each([
    ['no fill', { code: 'no-fill', message: 'No fill.' }, ['no_show_admob_banner']],
    ['a network error while online', { code: 'network-error', message: 'Network error.' }, ['no_show_admob_banner', 'possible_adblock']],
  ])('a failure with %s logs its events and shows the AppLovin banner in the box', async (_case, error, events) => {
    fakes.auth.addAccount({ uid: 'u7' }, true);
    fakes.admob.bannerErrors = [{ ...error, mediation: null }];
    render(<BannerAdView />);
    await settle();
    expect(eventNames()).toEqual(events);
    // The exact match also shows that a null `mediation` adds no further parameter.
    expect(fakes.analytics.events[0].params).toEqual({ error: error.message, code: error.code });
    if (events.length > 1) expect(fakes.analytics.events[1].params).toEqual({ error: error.message, code: error.code, userId: 'u7' });
    expect(screen.getByTestId('fake-applovin-banner')).toBeTruthy();
    expect(screen.queryByTestId('fake-admob-banner')).toBeNull();
    expect(fakes.applovin.bannerMounts).toEqual(['max-banner']);
  });

  // A null size makes `loadBannerAd` throw into its own `catch`, which shows AppLovin directly.
  // The failure callback that logs is not involved, and without a `bannerAd` the height falls back
  // to 50.
  it('no adaptive size from AdMob: the AppLovin banner at its own height, with no event', async () => {
    fakes.admob.bannerSize = null;
    render(<BannerAdView />);
    await settle();
    expect(screen.getByTestId('fake-applovin-banner')).toBeTruthy();
    expect(heightOf('banner-ad')).toBe(50);
    expect(fakes.analytics.events).toEqual([]);
  });
});

describe('NativeAdView', () => {
  it.each([
    [true, 80, 'native-ad-list_tile_ad'],
    [false, 300, 'native-ad-native_ad'],
  ])('small %p draws the loaded ad %p high in its template', async (small, height, testID) => {
    render(<NativeAdView small={small} />);
    await settle();
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByText('Test ad')).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
    expect(heightOf('native-ad')).toBe(height);
  });

  // The `showAds` setting is read when drawing, not when loading, so one request is still made.
  it('with ads off draws an empty box but still requests an ad', async () => {
    remoteSettings.showAds = false;
    render(<NativeAdView small />);
    await settle();
    expect(screen.getByTestId('native-ad-empty')).toBeTruthy();
    expect(screen.queryByText('Test ad')).toBeNull();
    expect(fakes.admob.nativeLoads).toHaveLength(1);
  });

  it('three failures in a row: three events, each followed by a new request 500 ms later', async () => {
    jest.useFakeTimers();
    const noFill = { code: 'no-fill', message: 'No fill.' };
    fakes.admob.nativeErrors = [noFill, noFill, noFill];
    render(<NativeAdView small />);
    await settle();
    // In round `i` there have been `i` requests; 499 ms bring no new one, and the 500th starts
    // request `i + 1`. After three rounds that makes four, and with the three queued errors used
    // up the last one brings the ad.
    for (let i = 1; i <= 3; i++) {
      expect(fakes.admob.nativeLoads).toHaveLength(i);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(499);
      });
      expect(fakes.admob.nativeLoads).toHaveLength(i);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
    }
    expect(fakes.admob.nativeLoads).toHaveLength(4);
    expect(fakes.analytics.events).toEqual(Array(3).fill({ name: 'no_show_admob_native', params: { error: 'No fill.', code: 'no-fill' } }));
    expect(screen.getByText('Test ad')).toBeTruthy();
  });

  it('an exception while requesting retries without an event', async () => {
    jest.useFakeTimers();
    fakes.admob.nativeThrows = [new Error('not initialised')];
    render(<NativeAdView small />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    // The attempt that threw is not in this list; the one entry is the retry after 500 ms.
    expect(fakes.admob.nativeLoads).toHaveLength(1);
    expect(fakes.analytics.events).toEqual([]);
  });

  it('a view that leaves during the wait makes no new request, and its ad is disposed when it goes', async () => {
    jest.useFakeTimers();
    fakes.admob.nativeErrors = [{ code: 'no-fill', message: 'No fill.' }];
    const view = render(<NativeAdView small />);
    await settle();
    // Unmounting clears the retry timer, so even 2000 ms, four times the wait, bring no second
    // request.
    view.unmount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
    });
    expect(fakes.admob.nativeLoads).toHaveLength(1);

    const shown = render(<NativeAdView small={false} />);
    await settle();
    shown.unmount();
    // The count is 1 because the first view left before it ever had an ad; only the second one
    // held an ad to destroy.
    expect(fakes.admob.nativeDestroyed).toBe(1);
  });

  it('an opened ad logs show_admob_native', async () => {
    render(<NativeAdView small />);
    await settle();
    // Calls the callback that the view handed over with its load request.
    fakes.admob.nativeEvents[0].onOpened?.();
    await settle();
    // The single entry also shows that loading an ad logs nothing by itself.
    expect(eventNames()).toEqual(['show_admob_native']);
  });
});
