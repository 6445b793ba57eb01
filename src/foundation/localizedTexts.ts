import { onResetAppState } from './appState';

/** The loaded texts and the chosen language. Kept apart from the loader so the bots can read texts without importing the language switch. */
export const l10n = {
  /** The members of the language file loaded last. */
  localizedTexts: {} as Record<string, string>,
  /** The language the user chose; undefined until chosen. */
  currentLanguage: undefined as string | undefined,
};
onResetAppState(() => Object.assign(l10n, { localizedTexts: {}, currentLanguage: undefined }));

/** The text of a key in the current language file, or undefined when the file lacks it. */
export function text(key: string): string | undefined {
  const v = l10n.localizedTexts[key];
  return typeof v === 'string' ? v : undefined;
}
