import { getLocales } from 'expo-localization';
import type { LocaleService } from '../types';

/** The system's preferred languages, most preferred first. */
export const nativeLocale: LocaleService = {
  deviceLanguages: () => getLocales().map((l) => l.languageTag),
};
