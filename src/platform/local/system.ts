/*
 * Ends the app: a page closes its window, Android goes through BackHandler, other platforms use
 * the app-exit module.
 */
import { BackHandler, Platform } from 'react-native';
import { appExit } from '../../../modules/app-exit';
import type { SystemService } from '../types';
import { isBrowser } from './http';

export const system = {
  exit: () => {
    if (isBrowser()) window.close();
    else if (Platform.OS === 'android') BackHandler.exitApp();
    else appExit?.exit();
  },
} satisfies SystemService;
