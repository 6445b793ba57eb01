import { buildBotCatalogue } from '../bots/catalogue';
import { removeStoredConversation } from '../bots/storedConversation';
import type { ViewContext } from '../foundation/context';
import { LANGUAGE_PREFERENCE, l10n, languageCodeOf, loadLocalization } from '../foundation/localization';
import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';

/** Starts a step that is not waited for; a failure goes to the crash reporter as not fatal. */
function unawaited(step: () => Promise<unknown>): void {
  try {
    step().catch((error: unknown) => reportError(error));
  } catch (error) {
    reportError(error);
  }
}

/**
 * Switches the app's texts to the language and forgets every conversation, since the bots'
 * prompts were written in the old language. Screens show the new texts when they next redraw.
 */
export async function chooseLanguage(code: string, _context: ViewContext): Promise<void> {
  l10n.currentLanguage = code;
  const preferences = services().preferences;
  unawaited(() => preferences.setItem(LANGUAGE_PREFERENCE, code));
  unawaited(() => loadLocalization(code));
  unawaited(() => services().analytics.logEvent(languageCodeOf(code)));
  // Every bot, also those the remote list hides.
  for (const bot of buildBotCatalogue({ all: true })) removeStoredConversation(bot);
}

