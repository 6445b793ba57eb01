import type { ViewContext } from '../foundation/context';
import { asError, reportError } from '../foundation/reportError';
import { buildBotCatalogue } from '../bots/catalogue';
import { forgetCreditBalance } from '../bots/credits';
import { removeStoredConversation } from '../bots/storedConversation';
import { services } from '../platform/services';
import { stopUserDocumentListener } from './userDocument';

/**
 * Signs the account out on this device: Google, the listener, the authentication service, the
 * credit balance, every bot's stored conversation, and leaves the login screen as the only route. An error ends it at
 * the step that failed.
 */
export async function logOut(context: ViewContext): Promise<void> {
  try {
    const { googleSignIn, auth } = services();
    if (await googleSignIn.hasPreviousSignIn()) await googleSignIn.signOut();
    stopUserDocumentListener();
    await auth.signOut();
    // The next account starts without a balance until its own document is read.
    forgetCreditBalance();
    // Every catalogue bot, also those the remote list hides today; not waited for.
    for (const bot of buildBotCatalogue({ all: true })) removeStoredConversation(bot);
    context.navigator().pushClearing('/login');
  } catch (error) {
    reportError(error, asError(error).stack);
  }
}
