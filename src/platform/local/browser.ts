import { Linking } from 'react-native';
import type { BrowserService } from '../types';
import { isBrowser } from './http';

export const browser = {
  openUrl: async (url: string) => {
    if (isBrowser()) window.open(url, '_blank', 'noopener,noreferrer');
    else await Linking.openURL(url);
  },
} satisfies BrowserService;
