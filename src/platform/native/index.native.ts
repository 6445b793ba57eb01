/**
 * The native service set: real SDKs behind the platform interfaces. Only this `.native.ts` entry
 * imports the adapters, so the web bundle never pulls an SDK in (several throw at import there).
 */
import type { Services } from '../types';
import { createAppLovin, nativeAdMob, nativeTrackingConsent } from './ads';
import { nativeAuth } from './auth';
import {
  createHostLookup,
  nativeAppInfo,
  nativeBrowser,
  nativeImageLabeler,
  nativeImagePicker,
  nativeInAppUpdate,
  nativePreferences,
  nativeSystem,
} from './device';
import { nativeDocuments } from './documents';
import { nativeFunctions } from './functions';
import { nativeLocale } from './locale';
import { nativeLocalNotifications, nativeMessaging } from './messaging';
import { nativeRemoteConfig } from './remoteConfig';
import { createGoogleSignIn, nativeAppleSignIn } from './signIn';
import { nativeAnalytics, nativeApp, nativeCrashReporter, nativePerformance } from './telemetry';

/** Synchronous, so the entry module can register the background push handler while it loads. */
export function createNativeServices(): Services {
  return {
    app: nativeApp,
    auth: nativeAuth,
    documents: nativeDocuments,
    functions: nativeFunctions,
    remoteConfig: nativeRemoteConfig,
    analytics: nativeAnalytics,
    crashReporter: nativeCrashReporter,
    performance: nativePerformance,
    messaging: nativeMessaging,
    localNotifications: nativeLocalNotifications,
    admob: nativeAdMob,
    applovin: createAppLovin(process.env.EXPO_PUBLIC_APPLOVIN_SDK_KEY),
    trackingConsent: nativeTrackingConsent,
    imageLabeler: nativeImageLabeler,
    imagePicker: nativeImagePicker,
    googleSignIn: createGoogleSignIn(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
    appleSignIn: nativeAppleSignIn,
    inAppUpdate: nativeInAppUpdate,
    hostLookup: createHostLookup(),
    preferences: nativePreferences,
    locale: nativeLocale,
    browser: nativeBrowser,
    appInfo: nativeAppInfo,
    system: nativeSystem,
  };
}
