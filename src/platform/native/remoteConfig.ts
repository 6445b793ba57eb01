import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';
import { platformErrorOf } from '../errors';
import type { RemoteConfigService } from '../types';

// Since v25 the modular setDefaults / setConfigSettings helpers are gone: the instance's
// `defaultConfig` and `settings` setters take over. They queue the native call, and
// fetchAndActivate waits for that queue, so a fetch never runs with stale settings.
export const nativeRemoteConfig = {
  async setDefaults(defaults) {
    try {
      getRemoteConfig().defaultConfig = { ...defaults };
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  async setConfigSettings(settings) {
    try {
      getRemoteConfig().settings = {
        minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
        fetchTimeoutMillis: settings.fetchTimeoutMillis,
      };
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  async fetchAndActivate() {
    try {
      return await fetchAndActivate(getRemoteConfig());
    } catch (error) {
      throw platformErrorOf(error);
    }
  },
  getValue: (key) => getValue(getRemoteConfig(), key),
} satisfies RemoteConfigService;
