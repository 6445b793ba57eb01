import { getLocales } from 'expo-localization';
// The listener behind expo-localization's useLocales hook, for a caller outside React.
import { addLocaleListener } from 'expo-localization/build/ExpoLocalization';
import type { LocaleService } from '../types';

/** The system's preferred languages, most preferred first. */
export const nativeLocale: LocaleService = {
  deviceLanguages: () => getLocales().map((l) => l.languageTag),
  onLocaleChange: (listener) => {
    const subscription = addLocaleListener(() => listener());
    return () => subscription.remove();
  },
};
