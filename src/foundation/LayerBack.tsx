import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';
import { attachBrowserBack } from './browserBack';
import { backToTopLayer, pushLayer } from './layers';
import { navigationRef } from './navigation';

function navigatorBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * The app's one back listener. Android asks the newest listener first, so this one must be
 * registered after the navigator's: place it after the navigation container, whose effects run
 * before a later sibling's (and again with it when the host restarts).
 */
export function LayerBackListener() {
  useEffect(() => {
    if (Platform.OS !== 'web') {
      const sub = BackHandler.addEventListener('hardwareBackPress', backToTopLayer);
      return () => sub.remove();
    }
    if (typeof window === 'undefined' || !window.history) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented && backToTopLayer()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    const detach = attachBrowserBack(window.history, window, navigatorBack);
    return () => {
      detach();
      document.removeEventListener('keydown', onKey);
    };
  }, []);
  return null;
}

/**
 * Keeps a layer on the stack while the calling view is shown; back runs the latest `onBack`.
 * For layers drawn inside a screen (sheets and dialogs the screen renders itself).
 */
export function useScreenLayer(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => pushLayer({ onBack: () => latest.current(), inScreen: true }), []);
}
