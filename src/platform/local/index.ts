/**
 * The local set: every service talks to the dev server (server/), or is a simple stand-in where
 * the dev server has nothing for it yet.
 */
import { Linking } from 'react-native';
import type { PreferencesService, Services } from '../types';
import { createLocalAdMob, createLocalAppLovin, createLocalTrackingConsent } from './ads';
import { LocalAnalytics } from './analytics';
import { LocalApp } from './app';
import { appInfo } from './appInfo';
import { LocalAppleSignIn } from './appleSignIn';
import { LocalAuth } from './auth';
import { browser } from './browser';
import { DevChannel, type WebSocketCtor } from './channel';
import { LocalCrashReporter } from './crashReporter';
import { LocalDocuments } from './documents';
import { LocalFunctions } from './functions';
import { LocalGoogleSignIn } from './googleSignIn';
import { LocalHostLookup } from './hostLookup';
import { isBrowser, type FetchLike } from './http';
import { LocalImageLabeler } from './imageLabeler';
import { imagePicker } from './imagePicker';
import { LocalInAppUpdate } from './inAppUpdate';
import { localNotifications } from './localNotifications';
import { localLocale } from './locale';
import { LocalMessaging } from './messaging';
import { LocalPerformance } from './performance';
import { asyncStoragePreferences } from './preferences';
import { LocalRemoteConfig } from './remoteConfig';
import { system } from './system';

/**
 * Used for callables when neither the options nor EXPO_PUBLIC_DEV_PROJECT_ID names a project.
 */
export const DEFAULT_PROJECT_ID = 'talkenly-local';
const FALLBACK_URL = 'http://127.0.0.1:8787';

/**
 * Where the dev server is: EXPO_PUBLIC_DEV_SERVER_URL when set (a device, or a page served by
 * Metro), else the page's own origin in the browser (the dev server serves the web build).
 */
export function devServerUrl(): string {
  const configured = process.env.EXPO_PUBLIC_DEV_SERVER_URL;
  if (configured) return configured.replace(/\/+$/, '');
  if (isBrowser()) return window.location.origin;
  return FALLBACK_URL;
}

/**
 * What a caller may replace, mostly tests. A field left out, or given as undefined, falls back to
 * the platform's own fetch, WebSocket, AsyncStorage preferences or Linking.
 */
export interface LocalServiceOptions {
  fetch?: FetchLike;
  WebSocket?: WebSocketCtor;
  preferences?: PreferencesService;
  projectId?: string;
  openUrl?: (url: string) => Promise<void>;
}

export interface LocalServices extends Services {
  /** Closes the WebSocket (tests, a reset of the set). */
  dispose(): void;
}

/**
 * Builds one set around a single LocalAuth and a single DevChannel. Auth comes first because the
 * channel, documents, functions and the image labeller all take it; documents and messaging then
 * share the one socket. Two calls give two separate sessions, unless they are handed the same
 * preferences.
 */
export function createLocalServices(baseUrl: string, options: LocalServiceOptions = {}): LocalServices {
  const base = baseUrl.replace(/\/+$/, '');
  // Wrapped rather than passed as it is: a browser's fetch throws when called as a method of
  // another object, and deps.fetch(...) would do that. The wrapper also looks the global up at
  // each call.
  const fetchImpl: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const preferences = options.preferences ?? asyncStoragePreferences;
  const deps = { baseUrl: base, fetch: fetchImpl };
  const auth = new LocalAuth({ ...deps, preferences });
  // The typeof test avoids a ReferenceError where no global WebSocket exists; the channel is then
  // given undefined.
  const WebSocketImpl = options.WebSocket ?? (typeof WebSocket === 'undefined' ? undefined : (WebSocket as unknown as WebSocketCtor));
  const channel = new DevChannel(base, auth, WebSocketImpl);
  // A function, not a value: nobody need be signed in yet when the set is built, and the user can
  // change later.
  const adDeps = { ...deps, uid: () => auth.currentUser()?.uid ?? null };
  const identity = { ...deps, openUrl: options.openUrl ?? ((url: string) => Linking.openURL(url)) };
  return {
    app: new LocalApp(base, () => auth.ready()),
    auth,
    documents: new LocalDocuments({ ...deps, preferences }, auth, channel),
    functions: new LocalFunctions({ ...deps, projectId: options.projectId ?? process.env.EXPO_PUBLIC_DEV_PROJECT_ID ?? DEFAULT_PROJECT_ID }, auth),
    remoteConfig: new LocalRemoteConfig({ ...deps, preferences }),
    analytics: new LocalAnalytics(deps),
    crashReporter: new LocalCrashReporter(deps),
    performance: new LocalPerformance(deps),
    messaging: new LocalMessaging(channel),
    localNotifications,
    admob: createLocalAdMob(adDeps),
    applovin: createLocalAppLovin(adDeps),
    trackingConsent: createLocalTrackingConsent(adDeps),
    imageLabeler: new LocalImageLabeler(deps, auth),
    imagePicker,
    googleSignIn: new LocalGoogleSignIn(identity),
    appleSignIn: new LocalAppleSignIn(identity),
    inAppUpdate: new LocalInAppUpdate(deps),
    hostLookup: new LocalHostLookup(deps),
    preferences,
    locale: localLocale,
    browser,
    appInfo,
    system,
    // Closes the channel only; the stored preferences stay, so a later set can be built over them.
    dispose: () => channel.close(),
  };
}
