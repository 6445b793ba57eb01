import type { LocaleService } from '../types';

/**
 * The browser's preferred languages, read as expo-localization reads them on the web, without
 * its per-locale number formatting: that costs tens of ms of a cold page's start.
 */
export function browserLanguages(nav: Pick<Navigator, 'languages' | 'language'> | undefined = globalThis.navigator): string[] {
  if (nav?.languages?.length) return [...nav.languages];
  if (nav?.language) return [nav.language];
  const resolved = typeof Intl === 'undefined' ? undefined : Intl.DateTimeFormat().resolvedOptions().locale;
  return resolved ? [resolved] : ['en-US'];
}

export const localLocale: LocaleService = {
  deviceLanguages: () => browserLanguages(),
  onLocaleChange: (listener) => {
    const target = globalThis as unknown as Pick<Window, 'addEventListener' | 'removeEventListener'>;
    if (typeof target.addEventListener !== 'function') return () => {};
    const changed = () => listener();
    target.addEventListener('languagechange', changed);
    return () => target.removeEventListener('languagechange', changed);
  },
};
