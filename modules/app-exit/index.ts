import { requireOptionalNativeModule } from 'expo-modules-core';

/** The local "AppExit" module: linked into the iOS build only. */
export interface AppExitModule {
  /** Ends the process at once with exit code 0. */
  exit(): void;
}

/** The module, or null where it is not linked (Android, the browser, a build without it). */
export const appExit: AppExitModule | null = requireOptionalNativeModule<AppExitModule>('AppExit');
