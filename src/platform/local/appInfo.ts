/*
 * Reports a fixed app version and build number, both as strings.
 */
import type { AppInfoService } from '../types';

export const APP_VERSION = '1.0.0';
export const BUILD_NUMBER = '1';

export const appInfo = {
  version: () => APP_VERSION,
  buildNumber: () => BUILD_NUMBER,
} satisfies AppInfoService;
