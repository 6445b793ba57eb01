import AsyncStorage from '@react-native-async-storage/async-storage';
import ImageLabeling from '@react-native-ml-kit/image-labeling';
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';
import { CameraType, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { checkForUpdate, startUpdate, addUpdateListener } from 'expo-in-app-updates';
import { openBrowserAsync } from 'expo-web-browser';
import { AppState, BackHandler, Image, Linking, Platform } from 'react-native';
import { appExit } from '../../../modules/app-exit';
import { PlatformError, platformErrorOf } from '../errors';
import type {
  AppInfoService,
  BrowserService,
  HostLookupService,
  ImageLabelerService,
  ImagePickerService,
  InAppUpdateService,
  PreferencesService,
  SystemService,
} from '../types';

async function call<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw platformErrorOf(error);
  }
}

// The module runs ML Kit's base model at its own 0.5; a stricter threshold is applied here.
export const nativeImageLabeler = {
  label: (imageUri: string, options?: { confidenceThreshold?: number }) =>
    call(async () =>
      (await ImageLabeling.label(imageUri))
        .filter(({ confidence }) => confidence >= (options?.confidenceThreshold ?? 0))
        .map(({ text, confidence }) => ({ text, confidence })),
    ),
} satisfies ImageLabelerService;

/** The picker cannot cap the width itself: a wider picture is scaled down, keeping its shape. */
async function capWidth(asset: { uri: string; width: number; height: number }, maxWidth: number | undefined) {
  if (maxWidth === undefined || asset.width <= maxWidth) return { uri: asset.uri, width: asset.width, height: asset.height };
  const scaled = await manipulateAsync(asset.uri, [{ resize: { width: maxWidth } }], { compress: 0.9, format: SaveFormat.JPEG });
  return { uri: scaled.uri, width: scaled.width, height: scaled.height };
}

export const nativeImagePicker = {
  pick: (source: 'camera' | 'gallery', options?: { maxWidth?: number }) =>
    call(async () => {
      if (source === 'camera') {
        const permission = await requestCameraPermissionsAsync();
        if (!permission.granted) throw new PlatformError('permission-denied', 'Camera access was not granted.');
      }
      const result =
        source === 'camera'
          ? await launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back })
          : await launchImageLibraryAsync({ mediaTypes: ['images'] });
      const asset = result.canceled ? undefined : result.assets[0];
      return asset ? capWidth(asset, options?.maxWidth) : null;
    }),
  measure: (uri) => call(() => Image.getSize(uri)),
} satisfies ImagePickerService;

/**
 * Resolves with the immediate update's outcome: installed (true), or ended without installing
 * (false). The module sends an event when the update completes or the user cancels it, but none
 * when the install fails: it then opens the app's store page. So once the app is back in the
 * foreground after the update's screen, a store that still offers the update and runs none
 * means the update ended without a word from the module, and that counts as an error.
 */
function updateOutcome(): { outcome: Promise<boolean>; stop: () => void } {
  let offs: (() => void)[] = [];
  const stop = () => {
    offs.forEach((off) => off());
    offs = [];
  };
  const outcome = new Promise<boolean>((resolve) => {
    const end = (installed: boolean) => {
      if (offs.length === 0) return;
      stop();
      resolve(installed);
    };
    let away = false;
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') {
        away = true;
        return;
      }
      if (!away) return;
      away = false;
      checkForUpdate().then(
        (info) => {
          if (!info.updateAvailable) end(true);
          else if (!info.updateInProgress) end(false);
        },
        () => end(false),
      );
    });
    offs = [
      addUpdateListener('updateCompleted', () => end(true)),
      addUpdateListener('updateCancelled', () => end(false)),
      () => appState.remove(),
    ];
  });
  return { outcome, stop };
}

/**
 * Google Play in-app updates through expo-in-app-updates. The module completes a flexible update
 * by itself once it has downloaded, so completeFlexibleUpdate has nothing left to ask for.
 */
export const nativeInAppUpdate = {
  checkForUpdate: () =>
    call(async () => {
      const info = await checkForUpdate();
      return {
        updateAvailable: info.updateAvailable,
        immediateAllowed: info.immediateAllowed ?? false,
        flexibleAllowed: info.flexibleAllowed ?? false,
      };
    }),
  startImmediateUpdate: () =>
    call(async () => {
      const { outcome, stop } = updateOutcome();
      let started: boolean;
      try {
        started = await startUpdate(true);
      } catch (error) {
        stop();
        throw error;
      }
      if (!started) {
        stop();
        throw new PlatformError('update-not-started', 'No immediate update could be started.');
      }
      return outcome;
    }),
  startFlexibleUpdate: () =>
    call(async () => {
      if (!(await startUpdate(false))) throw new PlatformError('update-not-started', 'No flexible update could be started.');
    }),
  completeFlexibleUpdate: async () => {},
} satisfies InAppUpdateService;

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * React Native has no DNS API. The app only needs to know whether an address came back, so a
 * host counts as resolved when an HTTPS request to it gets any HTTP answer within the time-out;
 * the "address" handed back is the host name itself.
 */
export function createHostLookup(timeoutMs = 3000) {
  return {
    async lookup(hostName) {
      if (!HOST_NAME.test(hostName)) throw new PlatformError('invalid-argument', `Not a host name: ${JSON.stringify(hostName)}`);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await fetch(`https://${hostName}/generate_204`, { method: 'HEAD', signal: controller.signal, cache: 'no-store' });
        return [{ address: hostName, family: 4 as const }];
      } catch {
        return [];
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HostLookupService;
}

export const nativePreferences = {
  getItem: (key) => call(() => AsyncStorage.getItem(key)),
  setItem: (key, value) => call(() => AsyncStorage.setItem(key, value)),
  removeItem: (key) => call(() => AsyncStorage.removeItem(key)),
} satisfies PreferencesService;

export const nativeBrowser = {
  openUrl: (url) => call(async () => void (await openBrowserAsync(url))),
  // Android 11+ answers only for schemes the manifest's <queries> names (Expo's has https).
  canOpenUrl: (url) => call(() => Linking.canOpenURL(url)),
  openExternalUrl: (url) => call(async () => void (await Linking.openURL(url))),
} satisfies BrowserService;

export const nativeAppInfo = {
  version: () => nativeApplicationVersion ?? '',
  buildNumber: () => nativeBuildVersion ?? '',
} satisfies AppInfoService;

export const nativeSystem = {
  // Android closes through the system; iOS has no such call (exitApp does nothing there), so the
  // project's own module ends the process.
  exit: () => {
    if (Platform.OS === 'android') BackHandler.exitApp();
    else if (appExit) appExit.exit();
    else throw new PlatformError('unavailable', 'The AppExit module is not linked into this build.');
  },
} satisfies SystemService;
