import { Platform } from 'react-native';

/** Material controls on Android, iOS-style elsewhere. On the web `?look=` or EXPO_PUBLIC_PLATFORM_LOOK decides. */
export function isAndroid(): boolean {
  if (Platform.OS !== 'web') return Platform.OS === 'android';
  return webLook() === 'android';
}

export function webLook(): 'android' | 'ios' {
  const fromQuery =
    typeof window !== 'undefined' && window.location ? new URLSearchParams(window.location.search).get('look') : null;
  const look = fromQuery ?? process.env.EXPO_PUBLIC_PLATFORM_LOOK ?? 'android';
  return look === 'ios' ? 'ios' : 'android';
}
