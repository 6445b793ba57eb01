/*
 * Opens URLs in a new tab when running in a browser and through React Native's Linking otherwise.
 * In the browser canOpenUrl judges by scheme alone, so https and mailto pass while tel does not.
 */
import { Linking } from 'react-native';
import type { BrowserService } from '../types';
import { isBrowser } from './http';

/** What a browser tab can hand on: web pages and mail links. */
const BROWSER_OPENS = /^(https?|mailto):/i;

export const browser = {
  openUrl: async (url: string) => {
    if (isBrowser()) window.open(url, '_blank', 'noopener,noreferrer');
    else await Linking.openURL(url);
  },
  canOpenUrl: async (url: string) => (isBrowser() ? BROWSER_OPENS.test(url) : Linking.canOpenURL(url)),
  openExternalUrl: async (url: string) => {
    if (isBrowser()) window.open(url, '_blank', 'noopener,noreferrer');
    else await Linking.openURL(url);
  },
} satisfies BrowserService;
