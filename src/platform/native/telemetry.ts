import {
  getAnalytics,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setUserId as setAnalyticsUserId,
} from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';
import {
  getCrashlytics,
  log,
  recordError,
  setCrashlyticsCollectionEnabled,
  setUserId as setCrashUserId,
} from '@react-native-firebase/crashlytics';
import { getPerformance, trace } from '@react-native-firebase/perf';
import { platformErrorOf } from '../errors';
import type { AnalyticsService, CrashReporterService, FirebaseAppService, PerformanceService } from '../types';

async function call<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw platformErrorOf(error);
  }
}

export const nativeApp = {
  // The native SDK creates the default app from the bundled service files before JS runs;
  // getApp throws when those files were missing from the build.
  initializeApp: () => call(() => void getApp()),
} satisfies FirebaseAppService;

export const nativeAnalytics = {
  // The modular logEvent does not hand back the native promise; argument errors still throw here.
  logEvent: (name, params?) => call(() => logEvent(getAnalytics(), name, params)),
  logScreenView: (screenName, screenClass?) =>
    call(() =>
      logScreenView(getAnalytics(), screenClass === undefined ? { screen_name: screenName } : { screen_name: screenName, screen_class: screenClass }),
    ),
  setAnalyticsCollectionEnabled: (enabled) => call(() => setAnalyticsCollectionEnabled(getAnalytics(), enabled)),
  setUserId: (id) => call(() => setAnalyticsUserId(getAnalytics(), id)),
} satisfies AnalyticsService;

export const nativeCrashReporter = {
  setCrashlyticsCollectionEnabled: (enabled) => call(async () => void (await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled))),
  recordError: (error, { stack, fatal, kind }) =>
    call(() => {
      const crashlytics = getCrashlytics();
      // Crashlytics builds its frames from error.stack. A different stack (a component stack,
      // or the runtime's own) goes into the report's log, together with how the error arrived.
      const extra = stack && stack !== error.stack ? `\n${stack}` : '';
      log(crashlytics, `${kind ?? 'caught'} error${fatal ? ' (fatal)' : ''}${extra}`);
      recordError(crashlytics, error);
    }),
  setUserId: (id) => call(async () => void (await setCrashUserId(getCrashlytics(), id))),
  log: (message) => log(getCrashlytics(), message),
} satisfies CrashReporterService;

export const nativePerformance = {
  startTrace: (name) =>
    call(() => {
      const t = trace(getPerformance(), name);
      t.start();
      return { stop: () => call(() => t.stop()) };
    }),
} satisfies PerformanceService;
