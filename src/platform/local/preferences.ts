/*
 * Passes string reads, writes and removals straight to AsyncStorage under the caller's own key and
 * returns its promises, so failures reach the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesService } from '../types';

/** AsyncStorage: the device's store, localStorage in the browser. */
export const asyncStoragePreferences = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies PreferencesService;
