import { createContext, createElement, useContext, useLayoutEffect, type ReactNode } from 'react';
import * as z from '../platform/shapes';
import { services } from '../platform/services';
import type { ViewContext } from './context';
import type { LocalizationKey } from './localizationKeys';

export { l10n, text } from './localizedTexts';
import { l10n, text } from './localizedTexts';

export const supportedLanguages = ['en', 'es', 'fr', 'de'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/** Preference key of the language the user chose. */
export const LANGUAGE_PREFERENCE = 'language';

// ISO 639 codes that were withdrawn in favour of new ones; devices and old settings still send them.
const replacedLanguageCodes: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The canonical language code of a locale tag: "es-ES" → "es", "iw" → "he". */
export function languageCodeOf(locale: string): string {
  const code = locale.trim().split(/[-_]/)[0].toLowerCase();
  return Object.hasOwn(replacedLanguageCodes, code) ? replacedLanguageCodes[code] : code;
}

function isSupportedCode(code: string): code is SupportedLanguage {
  return (supportedLanguages as readonly string[]).includes(code);
}

/** Offers the text of each key of the language loaded last, read at the moment it is asked for. */
export class AppLocalizations {
  /** Undefined when the language file lacks the key. */
  get(key: LocalizationKey | (string & {})): string | undefined {
    return text(key);
  }
}

/**
 * In the browser, `<html lang>` names the language of the texts on screen, so a screen reader
 * speaks them with the right voice; a device has no document.
 */
function markDocumentLanguage(code: SupportedLanguage): void {
  const root = (globalThis as { document?: { documentElement?: { lang: string } } }).document?.documentElement;
  if (root) root.lang = code;
}

const languageFileSchema = z.record(z.string(), z.string());

// One import per file: the web build makes each its own bundle, fetched only when that language loads.
function languageFile(code: SupportedLanguage): Promise<{ default: unknown }> {
  switch (code) {
    case 'en':
      return import('../../assets/locale/localization_en.json');
    case 'es':
      return import('../../assets/locale/localization_es.json');
    case 'fr':
      return import('../../assets/locale/localization_fr.json');
    case 'de':
      return import('../../assets/locale/localization_de.json');
  }
}

/**
 * Loads the language file of the locale's language into `localizedTexts`. Fails for a language
 * without a file and for a file that is no map of texts; `localizedTexts` then keeps its texts.
 */
export async function loadLocalization(locale: string): Promise<AppLocalizations> {
  const code = languageCodeOf(locale);
  const asset = `assets/locale/localization_${code}.json`;
  if (!isSupportedCode(code)) throw new Error(`There is no language file ${asset}`);
  let content: unknown;
  try {
    content = (await languageFile(code)).default;
  } catch (error) {
    throw new Error(`Cannot load ${asset}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const parsed = languageFileSchema.safeParse(content);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    throw new Error(`${asset} is not a map of texts: ${issue.path.join('.') || 'top level'}: ${issue.message}`);
  }
  l10n.localizedTexts = { ...parsed.data };
  markDocumentLanguage(code);
  return new AppLocalizations();
}

/** What the root view registers to load the texts of the resolved device language. */
export class AppLocalizationsDelegate {
  readonly supportedLanguages: readonly SupportedLanguage[] = supportedLanguages;
  isSupported(locale: string): boolean {
    return isSupportedCode(languageCodeOf(locale));
  }
  load(locale: string): Promise<AppLocalizations> {
    return loadLocalization(locale);
  }
  shouldReload(_old?: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/**
 * The supported language the preferred locales resolve to, as the toolkit resolves them: the
 * first locale whose language is supported wins; English when none is.
 */
export function resolveLanguage(preferred: readonly string[]): SupportedLanguage {
  for (const locale of preferred) {
    const code = languageCodeOf(locale);
    if (isSupportedCode(code)) return code;
  }
  return supportedLanguages[0];
}

/** The device's language among the supported ones; English when the device cannot say. */
export function deviceLanguage(): SupportedLanguage {
  try {
    return resolveLanguage(services().locale.deviceLanguages());
  } catch {
    return supportedLanguages[0];
  }
}

// ---------- the localisation scope ----------

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);
/** The scopes now on screen, innermost last; steps outside React look them up here. */
const mountedScopes: { localizations: AppLocalizations }[] = [];

/** Makes the localisations available to the views below it and to the steps they start. */
export function LocalizationsScope(props: { localizations: AppLocalizations; children?: ReactNode }) {
  const { localizations } = props;
  useLayoutEffect(() => {
    const entry = { localizations };
    mountedScopes.push(entry);
    return () => {
      const i = mountedScopes.indexOf(entry);
      if (i >= 0) mountedScopes.splice(i, 1);
    };
  }, [localizations]);
  return createElement(LocalizationsContext.Provider, { value: localizations }, props.children);
}

/** The localisations of the scope above a view; undefined when there is none. */
export function useLocalizations(): AppLocalizations | undefined {
  return useContext(LocalizationsContext);
}

/** The localisations of the scope above the context's screen; undefined when there is none. */
export function localizationsOf(_context: ViewContext): AppLocalizations | undefined {
  return mountedScopes[mountedScopes.length - 1]?.localizations;
}
