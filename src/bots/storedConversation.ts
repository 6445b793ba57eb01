import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';
import type { Bot } from './catalogue';

// Apart from the conversation store, which carries the cipher: log out and the language switch
// remove stored conversations from screens that load before the chat.

/** The last step under way on each bot's stored conversation. */
const pendingSteps = new Map<string, Promise<void>>();

/**
 * Runs a step on a bot's stored conversation once the steps started before it are done, so that a
 * save still ciphering is written before a later removal, save or read of the same conversation.
 */
export function inTurn<T>(botId: string, step: () => Promise<T>): Promise<T> {
  const before = pendingSteps.get(botId);
  const run = before ? before.then(step) : step();
  const settled = run.then(
    () => {},
    () => {},
  );
  pendingSteps.set(botId, settled);
  void settled.then(() => {
    if (pendingSteps.get(botId) === settled) pendingSteps.delete(botId);
  });
  return run;
}

/** Forgets a bot's stored conversation without waiting. */
export function removeStoredConversation(bot: Bot): void {
  inTurn(bot.id, () => services().preferences.removeItem(bot.id)).catch((e: unknown) => reportError(e, e instanceof Error ? e.stack : undefined));
}
