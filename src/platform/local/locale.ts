import { getLocales } from 'expo-localization';
import type { LocaleService } from '../types';

/** expo-localization reads navigator.languages in the browser and the system list on a device. */
export const localLocale: LocaleService = {
  deviceLanguages: () => getLocales().map((l) => l.languageTag),
};
