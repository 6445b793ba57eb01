/*
 * Checks the two start-up steps for ads: the tracking prompt, which Android skips, and the set-up
 * of both ad networks. The platform is switched through a mocked `isAndroid`, and the fakes record
 * calls and can be told to fail. Neither step may reject, so the failure tests expect a promise
 * that resolves, with the error reported or logged.
 */
import { remoteSettings, resetRemoteSettings } from '../foundation/remoteSettings';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { TrackingStatus } from '../platform/types';
import { initAdNetworks, requestTrackingConsent } from './adStartup';

// Jest hoists this call above the imports, so `adStartup` already gets the mock when it loads.
jest.mock('../foundation/platformLook', () => ({ isAndroid: jest.fn(() => false) }));
const platformLook = jest.requireMock<{ isAndroid: jest.Mock }>('../foundation/platformLook');

let fakes: FakeServices;

beforeEach(() => {
  fakes = installFakeServices();
  resetRemoteSettings();
  // Back to iOS, whatever the previous test chose.
  platformLook.isAndroid.mockReturnValue(false);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('requestTrackingConsent', () => {
  it('on Android does nothing, not even a status read', async () => {
    platformLook.isAndroid.mockReturnValue(true);
    fakes.trackingConsent.status = 'undetermined';
    await requestTrackingConsent();
    // The platform check comes before the status read, so both counters stay at 0.
    expect([fakes.trackingConsent.statusReads, fakes.trackingConsent.requests]).toEqual([0, 0]);
  });

  it.each<[TrackingStatus, number]>([
    ['undetermined', 1],
    ['granted', 0],
    ['denied', 0],
    ['restricted', 0],
  ])('on iOS with the status %p prompts %p times', async (status, prompts) => {
    fakes.trackingConsent.status = status;
    await requestTrackingConsent();
    expect(fakes.trackingConsent.statusReads).toBe(1);
    expect(fakes.trackingConsent.requests).toBe(prompts);
  });

  it('a failing status read is reported, not thrown', async () => {
    fakes.trackingConsent.failStatus = new Error('ATT unavailable');
    await expect(requestTrackingConsent()).resolves.toBeUndefined();
    // The `false` says that the error went in as non-fatal.
    expect(fakes.crashReporter.reports.map((r) => [r.error.message, r.fatal])).toEqual([['ATT unavailable', false]]);
  });
});

describe('initAdNetworks', () => {
  it.each([
    [true, 'max-android'],
    [false, 'max-ios'],
  ])('android %p prepares the AppLovin unit %p and sets the unspecified consent tag', async (android, unit) => {
    platformLook.isAndroid.mockReturnValue(android);
    remoteSettings.appLovinInterstitialUnitIdAndroid = 'max-android';
    remoteSettings.appLovinInterstitialUnitIdIos = 'max-ios';
    await initAdNetworks();
    expect(fakes.applovin.prepared).toEqual([unit]);
    expect(fakes.admob.requestConfigurations).toEqual([{}]);
  });

  // The AppLovin call has a `try` of its own inside `initAdNetworks`, so its failure does not skip
  // the AdMob step after it.
  it('still configures AdMob when the AppLovin set-up fails, and never throws', async () => {
    fakes.applovin.failPrepare = new Error('no SDK key');
    await expect(initAdNetworks()).resolves.toBeUndefined();
    expect(fakes.admob.requestConfigurations).toEqual([{}]);
    // A failure here lands in the outer `catch`, which must swallow it just as quietly.
    fakes.admob.failRequestConfiguration = new Error('not initialised');
    await expect(initAdNetworks()).resolves.toBeUndefined();
  });

  it('passes a unit id not fetched yet on as an empty text', async () => {
    await initAdNetworks();
    expect(fakes.applovin.prepared).toEqual(['']);
  });
});
