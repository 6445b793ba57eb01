import { AppLocalizationsDelegate, deviceLanguage, type AppLocalizations } from '../foundation/localization';

/** The first language's load when the entry started it early; the root view takes it once. */
let earlyLanguageLoad: Promise<AppLocalizations> | null = null;

/**
 * Starts loading the device language's file while start-up still prepares the services, so the
 * file (its own bundle on the web) is there when the root view needs it. The root view reports a
 * failure of this load as it reports its own. Kept apart from the root view's module, so the entry
 * can start it before the navigation and screen code of the first bundle has run.
 */
export function startFirstLanguageLoad(): void {
  earlyLanguageLoad = new AppLocalizationsDelegate().load(deviceLanguage());
  earlyLanguageLoad.catch(() => {});
}

/** The early load, once; null when none was started or it was taken. */
export function takeFirstLanguageLoad(): Promise<AppLocalizations> | null {
  const load = earlyLanguageLoad;
  earlyLanguageLoad = null;
  return load;
}
