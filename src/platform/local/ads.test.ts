/*
 * Runs the local ad and tracking services against a dev server started for each test. A test
 * switches a fault or an answer on through the server's admin endpoint, then calls the service and
 * checks what the app would see. Settings are addressed to a user, so the setup signs up and signs
 * in the same account that inject targets by default.
 */
import type { FallbackInterstitialEvent } from '../types';
import { eventually, startLocalRig, type LocalRig } from './testSupport';

let rig: LocalRig;

beforeEach(async () => {
  rig = await startLocalRig();
  await rig.server.signUp('ann@example.com');
  await rig.services.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
});
afterEach(() => rig.dispose());

/**
 * An empty string as the user leaves the field out, while undefined falls back to ann. A refused
 * setting does not throw; it shows only in the returned status.
 */
const inject = (set: Record<string, unknown>, user: string | undefined = 'ann@example.com') =>
  rig.server.admin('/api/admin/ads', { ...(user ? { user } : {}), set });

describe('local test ads', () => {
  it('load and show an interstitial, telling when it is on screen', async () => {
    const ad = rig.services.admob.createInterstitial('unit');
    await ad.load();
    expect(ad.mediation()).toBe('com.google.ads.mediation.admob.AdMobAdapter');
    const onShown = jest.fn();
    await ad.show({ onShown });
    expect(onShown).toHaveBeenCalledTimes(1);
  });

  it('fail an interstitial load with the injected reason, a given number of times, for that user only', async () => {
    // With times set to 1 the first load uses up the fault and the second one succeeds.
    expect((await inject({ admobInterstitialLoad: { code: 'network-error', message: 'Blocked', times: 1 } })).status).toBe(200);
    const ad = rig.services.admob.createInterstitial('unit');
    await expect(ad.load()).rejects.toMatchObject({ code: 'network-error', message: 'Blocked' });
    await expect(ad.load()).resolves.toBeUndefined();

    await inject({ admobInterstitialLoad: { code: 'no-fill' } });
    // The fault is still set for ann, so the load that succeeds after signing out shows it is tied
    // to the user.
    await rig.services.auth.signOut();
    await expect(rig.services.admob.createInterstitial('unit').load()).resolves.toBeUndefined();
  });

  it('fail a show with the adapter of the failing ad', async () => {
    await inject({ admobInterstitialShow: { code: 'internal-error', message: 'Show failed' } });
    const ad = rig.services.admob.createInterstitial('unit');
    // Loading and showing have separate faults, so this load has to succeed before the show can
    // fail.
    await ad.load();
    await expect(ad.show()).rejects.toMatchObject({ code: 'internal-error', mediation: 'com.google.ads.mediation.admob.AdMobAdapter' });
  });

  // null is an answer of its own and must come through as null, not turned into false.
  it.each([
    [true, true],
    [false, false],
    [null, null],
  ])('answer AppLovin readiness %p as %p', async (setting, answer) => {
    await inject({ applovinReady: setting });
    await expect(rig.services.applovin.isInterstitialReady('max')).resolves.toBe(answer);
  });

  it('report a failed AppLovin display to the listener', async () => {
    await inject({ applovinDisplay: { code: '-23', message: 'Already showing' } });
    const heard: FallbackInterstitialEvent[] = [];
    rig.services.applovin.showInterstitial('max', (event) => heard.push(event));
    // The outcome arrives through the listener and not as a returned promise, so the test waits
    // until an event has been heard.
    await eventually(() => heard.length === 1);
    expect(heard).toEqual(['failedToDisplay']);
  });

  it('serve native ads and fail them as injected', async () => {
    const ad = await rig.services.admob.loadNativeAd('native');
    expect(ad.headline).toBeTruthy();
    await inject({ admobNative: { code: 'no-fill', message: 'No fill.' } });
    await expect(rig.services.admob.loadNativeAd('native')).rejects.toMatchObject({ code: 'no-fill' });
  });

  it('answer an adaptive banner size for the width, or none when switched off', async () => {
    await expect(rig.services.admob.anchoredAdaptiveBannerSize('portrait', 411)).resolves.toEqual({ width: 411, height: 64 });
    await inject({ admobNoBannerSize: true });
    // Having no size is a normal answer: the call resolves to null and does not reject.
    await expect(rig.services.admob.anchoredAdaptiveBannerSize('portrait', 411)).resolves.toBeNull();
  });

  it('answer the tracking status from the setting, and turn an undetermined one into the set answer when asked', async () => {
    await inject({ trackingStatus: 'undetermined', trackingAnswer: 'denied' });
    await expect(rig.services.trackingConsent.getTrackingStatus()).resolves.toBe('undetermined');
    await expect(rig.services.trackingConsent.requestTrackingPermission()).resolves.toBe('denied');
    // Asking again shows that the answer was stored: the status went from 'undetermined' to
    // 'denied' through the request.
    await expect(rig.services.trackingConsent.getTrackingStatus()).resolves.toBe('denied');
  });

  it('refuse the switch without the admin token and an unknown setting', async () => {
    // A wrong token gives 401, while a known setting with an empty code and an unknown setting
    // name are both refused as bad input.
    expect((await rig.server.api('POST', '/api/admin/ads', { set: {} }, 'wrong-token')).status).toBe(401);
    expect((await rig.server.admin('/api/admin/ads', { set: { admobBanner: { code: '' } } })).body.error.code).toBe('invalid-argument');
    expect((await rig.server.admin('/api/admin/ads', { set: { whatever: true } })).status).toBe(400);
  });

  it('fail with network-error when the dev server cannot be reached', async () => {
    // Closed only after the setup has signed in, which needs a running server; the load then
    // reports the lost connection under the same code as a network fault from the ad service.
    await rig.server.close();
    await expect(rig.services.admob.createInterstitial('unit').load()).rejects.toMatchObject({ code: 'network-error' });
  });
});
