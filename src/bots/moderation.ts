import type { ViewContext } from '../foundation/context';
import { text } from '../foundation/localizedTexts';
import { showMessage } from '../foundation/messageBar';
import { remoteSettings } from '../foundation/remoteSettings';
import { reportError } from '../foundation/reportError';
import { services } from '../platform/services';
import type { Bot } from './catalogue';
import { completeTruncatedAnswer, ensureCompletionClient } from './completionClient';

export const COMPLETION_FAILED_MESSAGE = 'Error with GPT-3. Please, send a Support Request.';
export const FALLBACK_REFUSAL = " Sorry, I didn't understand you.";
export const CENSURE_EVENT = 'censure_message';
/** Draws 0 to 36: 0 to 35 name a refusal, 36 names censure17 a second time. */
export const REFUSAL_DRAWS = 37;
const DOUBLED_REFUSAL = 17;

/** One refusal text of the current language; undefined when the language file lacks it. */
export function pickRefusalText(_context: ViewContext | null | undefined, random: () => number = Math.random): string | undefined {
  const draw = Math.min(REFUSAL_DRAWS - 1, Math.floor(random() * REFUSAL_DRAWS));
  const k = draw === REFUSAL_DRAWS - 1 ? DOUBLED_REFUSAL : draw;
  return text(`censure${k}`);
}

/**
 * The bot's answer to one user message: the completion, continued when cut off, or a refusal
 * while censorship is on and moderation flagged it. Never fails.
 */
export async function moderateReply(
  context: ViewContext | null | undefined,
  bot: Bot,
  prompt: string,
  userLine: string,
): Promise<string | undefined> {
  try {
    const client = ensureCompletionClient();
    const reply = await client.requestCompletion(
      prompt,
      bot.maxTokens,
      bot.shortName,
      bot.engine,
      bot.frequencyPenalty,
      bot.presencePenalty,
      bot.topP,
    );
    if (!remoteSettings.censoredMode) return await completeTruncatedAnswer(reply, bot);
    if (reply.flagged === undefined) throw new Error('The completion reply says nothing about moderation');
    if (!reply.flagged) return await completeTruncatedAnswer(reply, bot);
    const analytics = services().analytics;
    analytics
      .logEvent(CENSURE_EVENT, {
        user_message: userLine,
        bot_message: reply.result ?? '',
        user_id: services().auth.currentUser()?.uid ?? '',
        bot: bot.id,
      })
      .catch(() => {});
    return pickRefusalText(context);
  } catch (error) {
    reportError(error, (error as Error | undefined)?.stack, true);
    showMessage(COMPLETION_FAILED_MESSAGE, context, false);
    return text('censure35') ?? FALLBACK_REFUSAL;
  }
}
