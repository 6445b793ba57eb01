/*
 * Checks the Remote Config adapter, using a plain object as the SDK instance so that property
 * assignments can be read back directly. The remaining tests cover pass-through calls and error
 * translation.
 */
import * as sdk from '@react-native-firebase/remote-config';
import { nativeRemoteConfig } from './remoteConfig';

const m = jest.mocked(sdk);
let rc: Record<string, unknown>;

beforeEach(() => {
  jest.clearAllMocks();
  // A new object each time, because one test below installs a throwing setter on it.
  rc = {};
  m.getRemoteConfig.mockReturnValue(rc as never);
});

it('sets defaults and settings through the instance properties', async () => {
  const defaults = { MAX_MESSAGES: 20, SHOW_ADS: true, BOT_LIST: '' };
  await nativeRemoteConfig.setDefaults(defaults);
  await nativeRemoteConfig.setConfigSettings({ fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 3600000 });
  expect(rc.defaultConfig).toEqual(defaults);
  // The SDK must get a copy, so later changes to the caller's object cannot reach it.
  expect(rc.defaultConfig).not.toBe(defaults);
  expect(rc.settings).toEqual({ fetchTimeoutMillis: 60000, minimumFetchIntervalMillis: 3600000 });
});

// Assignment throws synchronously, but callers only handle promises; an error without a code
// arrives as 'unknown'.
it('turns a throwing setter into a rejection', async () => {
  Object.defineProperty(rc, 'defaultConfig', {
    set() {
      throw new Error("firebase.remoteConfig().defaultConfig: 'defaults' must be an object.");
    },
  });
  await expect(nativeRemoteConfig.setDefaults({})).rejects.toMatchObject({ code: 'unknown' });
});

it('passes fetchAndActivate and getValue through', async () => {
  const value = { asString: () => '7', asNumber: () => 7, asBoolean: () => false, getSource: () => 'remote' as const };
  m.getValue.mockReturnValueOnce(value as never);
  m.fetchAndActivate.mockResolvedValueOnce(false);
  await expect(nativeRemoteConfig.fetchAndActivate()).resolves.toBe(false);
  // The SDK's value object is handed back itself, not wrapped, and without a promise.
  expect(nativeRemoteConfig.getValue('MAX_MESSAGES')).toBe(value);
  expect(m.getValue).toHaveBeenCalledWith(rc, 'MAX_MESSAGES');
});

it('rejects a failed fetch with the plain code', async () => {
  m.fetchAndActivate.mockRejectedValueOnce(Object.assign(new Error('[remoteConfig/throttled] Throttled.'), { code: 'remoteConfig/throttled' }));
  await expect(nativeRemoteConfig.fetchAndActivate()).rejects.toMatchObject({ code: 'throttled', message: 'Throttled.' });
});
