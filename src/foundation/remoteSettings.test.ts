/*
 * Checks how loadRemoteConfig fills the shared remoteSettings object from the remote service's
 * values, and what it leaves behind when a step fails. A test sets values or failures on the fake
 * service, runs the loader, then looks at the globals, the fetch count and the crash reports. The
 * groups cover a load with nothing fetched, a load with fetched values, and failures at the read,
 * settings, fetch and defaults steps. Several expectations depend on the order in which the loader
 * reads its keys, so reordering those reads can change the results here.
 */
import { installFakeServices, type FakeServices } from '../platform/testing';
import { loadRemoteConfig, remoteDefaults, remoteSettings, resetRemoteSettings } from './remoteSettings';

let fakes: FakeServices;

beforeEach(() => {
  // remoteSettings is one module-level object that the loader changes in place, so without this
  // reset a test would start from the values of the one before.
  resetRemoteSettings();
  fakes = installFakeServices();
});

describe('loadRemoteConfig without any successful fetch', () => {
  it('falls back to the built-in defaults and empty values', async () => {
    // These start values all differ from the expected ones, so a global the loader failed to write
    // would show: maxMessages has to go from 99 to 4.
    Object.assign(remoteSettings, { maxMessages: 99, initialCredits: 1, censoredMode: false, showAds: true, conversationKey: 'old' });
    remoteSettings.availableBotIds.add('molly');

    // With true the loader reads CENSORED as well; with false, censoredMode would stay at the
    // false set above.
    await loadRemoteConfig(true);

    expect(remoteSettings).toMatchObject({
      maxMessages: 4,
      maxMessageLength: 100,
      initialCredits: 800,
      censoredMode: true,
      showAds: false,
      conversationKey: '',
      appBlocked: false,
      quorinCost: 150,
      interstitialInterval: 32,
    });
    // The id lists have no entry in remoteDefaults, so they read as empty text, which adds no id
    // to the new sets.
    expect(remoteSettings.availableBotIds.size).toBe(0);
    expect(remoteSettings.offerBotIds.size).toBe(0);
    expect(fakes.remoteConfig.fetches).toBe(1);
    // Having no fetched values is a normal state, as when offline, so it must not reach the crash
    // reporter.
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  it('gives the service the typed defaults and the fetch settings', async () => {
    await loadRemoteConfig(false);
    expect(fakes.remoteConfig.defaults).toEqual(remoteDefaults);
    expect(fakes.remoteConfig.defaults).toMatchObject({ MAX_MESSAGES: 4, CENSORED: true, BLOCK_APP_2: false });
    expect(fakes.remoteConfig.settings).toEqual({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 20_000 });
  });
});

describe('loadRemoteConfig with fetched values', () => {
  // The columns are remote key, served value, global and expected value. Whole-number keys are cut
  // toward zero, so '-3.5' gives -3 and not -4, while 'abc' and 'Infinity' give 0. Negative
  // numbers are kept, as with -5 for SIMPLEBOT_PROMO.
  it.each([
    ['ADMOB_BANNER_ANDROID', 'ca-banner-a', 'admobBannerUnitIdAndroid', 'ca-banner-a'],
    ['ADMOB_INTERSTICIAL_IOS', 'ca-inter-i', 'admobInterstitialUnitIdIos', 'ca-inter-i'],
    ['APPLOVIN_BANNER_IOS', 'al-banner-i', 'appLovinBannerUnitIdIos', 'al-banner-i'],
    ['FORCE_UPLOAD', true, 'forceUpdate', true],
    ['BLOCK_APP_2', 'true', 'appBlocked', true],
    ['MAX_MESSAGES', 6, 'maxMessages', 6],
    ['NO_PREMIUM_ADS', 5, 'interstitialInterval', 5],
    ['SIMPLEBOT_PROMO', -5, 'promoBotCredits', -5],
    ['SIMPLEBOT_AD_MESSAGES', 3, 'freeBotAdInterval', 3],
    ['SHOW_MODEL_LINK', 'yes', 'showModelLink', true],
    ['ENCRIPT_KEY', 'k3y', 'conversationKey', 'k3y'],
    ['SHOW_ADS', 'on', 'showAds', true],
    // int keys always give a whole number
    ['INITIAL_CREDITS', '7.9', 'initialCredits', 7],
    ['AGATHA_COST', '-3.5', 'agathaCost', -3],
    ['TOM_COST', 'abc', 'tomCost', 0],
    ['NOA_COST', 'Infinity', 'noaCost', 0],
    ['ERICA_COST', '-0.2', 'ericaCost', 0],
  ] as const)('reads %s = %p into %s', async (key, value, global, expected) => {
    fakes.remoteConfig.server = { [key]: value };
    await loadRemoteConfig(false);
    expect(remoteSettings[global]).toBe(expected);
    // Math.trunc(-0.2) is -0; the `|| 0` in wholeNumber turns it into a plain 0.
    expect(Object.is(remoteSettings[global], -0)).toBe(false);
  });

  // Pieces are neither trimmed nor dropped: a trailing ";" adds an empty id, and ";" alone gives
  // two empty pieces that the set merges into one. Only a wholly empty text gives no ids.
  it.each([
    ['molly;noa;', ['molly', 'noa', '']],
    ['molly;molly', ['molly']],
    [';', ['']],
    [' molly ; noa', [' molly ', ' noa']],
    ['', []],
  ])('splits the id list %p into its pieces', async (raw, ids) => {
    fakes.remoteConfig.server = { AVAILABLE_BOTS_2: raw, OFFER_BOTS: raw };
    await loadRemoteConfig(false);
    expect([...remoteSettings.availableBotIds].sort()).toEqual([...ids].sort());
    expect([...remoteSettings.offerBotIds].sort()).toEqual([...ids].sort());
  });

  it('replaces the id sets instead of changing the ones handed out', async () => {
    fakes.remoteConfig.server = { AVAILABLE_BOTS_2: 'molly' };
    await loadRemoteConfig(false);
    // Keeps a reference to the first set; if the loader cleared and refilled it in place, this one
    // would hold 'noa' after the second load.
    const first = remoteSettings.availableBotIds;
    fakes.remoteConfig.server = { AVAILABLE_BOTS_2: 'noa' };
    await loadRemoteConfig(false);
    expect([...first]).toEqual(['molly']);
    expect([...remoteSettings.availableBotIds]).toEqual(['noa']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with alsoUserFlags %p a remote CENSORED true gives censoredMode %p over the per-user false', async (alsoUserFlags, expected) => {
    fakes.remoteConfig.server = { CENSORED: true };
    // Set after the reset, which puts censoredMode at true; otherwise the row with alsoUserFlags
    // false could not show that the user's value survives.
    remoteSettings.censoredMode = false; // the user document's value
    await loadRemoteConfig(alsoUserFlags);
    expect(remoteSettings.censoredMode).toBe(expected);
  });
});

describe('loadRemoteConfig failures', () => {
  it('blocks the app on a failing read and leaves the later globals as they were', async () => {
    fakes.remoteConfig.server = { BLOCK_APP_2: false, FORCE_UPLOAD: true, ADMOB_NATIVE_IOS: 'native-i', AGATHA_COST: 77, SHOW_ADS: true };
    // MAX_MESSAGES is read right after the two flags, so this failure splits the reads: the ad
    // unit ids and flags come before it, the costs, key and ads switch after it.
    fakes.remoteConfig.failRead.add('MAX_MESSAGES');
    Object.assign(remoteSettings, { agathaCost: 11, showAds: false, conversationKey: 'kept', maxMessages: 9 });

    await expect(loadRemoteConfig(true)).resolves.toBeUndefined();

    // BLOCK_APP_2 was read as false just before, but the loader's catch then sets appBlocked to
    // true, so the failure wins.
    expect(remoteSettings.appBlocked).toBe(true);
    // read before the failure
    expect(remoteSettings.forceUpdate).toBe(true);
    expect(remoteSettings.admobNativeUnitIdIos).toBe('native-i');
    // skipped after it
    expect(remoteSettings).toMatchObject({ maxMessages: 9, agathaCost: 11, showAds: false, conversationKey: 'kept' });
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0]).toMatchObject({ fatal: false });
    expect(fakes.crashReporter.reports[0].error.message).toContain('MAX_MESSAGES');
  });

  it('unblocks again at the next load that reads BLOCK_APP_2', async () => {
    fakes.remoteConfig.server = { BLOCK_APP_2: false };
    // SHOW_ADS is read after BLOCK_APP_2, so the first load reads false and is then blocked by the
    // failure. The second load unblocks simply by reading the flag again.
    fakes.remoteConfig.failRead.add('SHOW_ADS');
    await loadRemoteConfig(false);
    expect(remoteSettings.appBlocked).toBe(true);

    fakes.remoteConfig.failRead.clear();
    await loadRemoteConfig(false);
    expect(remoteSettings.appBlocked).toBe(false);
  });

  it('skips the fetch when the fetch settings fail, and still reads', async () => {
    fakes.remoteConfig.server = { MAX_MESSAGES: 12 };
    fakes.remoteConfig.failSettings = new Error('settings refused');
    await loadRemoteConfig(false);
    expect(fakes.remoteConfig.fetches).toBe(0);
    // The server offers 12, but nothing was fetched, so the read gives the built-in 4.
    expect(remoteSettings.maxMessages).toBe(4);
    expect(remoteSettings.appBlocked).toBe(false);
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  it('keeps the last activated values when a later fetch fails', async () => {
    fakes.remoteConfig.server = { MAX_MESSAGES: 12 };
    await loadRemoteConfig(false);
    // A null server makes the next fetch fail; the 12 activated by the first load stays readable.
    fakes.remoteConfig.server = null;
    await loadRemoteConfig(false);
    expect(fakes.remoteConfig.fetches).toBe(2);
    expect(remoteSettings.maxMessages).toBe(12);
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  // Jest fails a test in which a rejection goes unhandled (a listener on the test's `process` never hears one).
  it('reports failing defaults, blocks the app and leaves no unhandled rejection', async () => {
    fakes.remoteConfig.server = { MAX_MESSAGES: 12 };
    fakes.remoteConfig.failDefaults = new Error('defaults refused');
    await expect(loadRemoteConfig(false)).resolves.toBeUndefined();
    // Waits one turn of the event loop, so that a rejection nobody handled would surface while
    // this test is still running.
    await new Promise((r) => setImmediate(r));

    expect(remoteSettings.appBlocked).toBe(true);
    // Still the start value, because the loader returns before reading once the defaults have
    // failed.
    expect(remoteSettings.maxMessages).toBe(4);
    expect(fakes.crashReporter.reports.map((r) => r.error.message)).toEqual(['defaults refused']);
  });
});
