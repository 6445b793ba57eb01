import { safeParse } from 'valibot';
import { session } from '../account/userSession';
import { onResetAppState } from '../foundation/appState';
import { lastGrapheme } from '../foundation/graphemes';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings } from '../foundation/remoteSettings';
import { services } from '../platform/services';
import type { FunctionsClient, FunctionsService } from '../platform/types';
import type { Bot } from './catalogue';
import { COMPLETE_CENSURE_TEXT, completionReplyAsRead, CONTINUATION_LABEL, UNCENSORED_USER_ID } from '../../wire/completeCensureText';
import { FUNCTIONS_REGION } from '../../wire/region';

export { FUNCTIONS_REGION };
export const COMPLETION_FUNCTION = COMPLETE_CENSURE_TEXT;
export const COMPLETION_ERROR = 'GPT-3 ERROR';
export const RETRY_DELAY_MS = 200;
export const CONTINUATION_TOKENS = 70;
/** The completion call's temperature; the bot's own value is not sent. */
export const COMPLETION_TEMPERATURE = 0.9;
export { UNCENSORED_USER_ID };

/** The payload of "completeCensureText"; keys in the order the function expects them. */
export interface CompletionRequest {
  userName: string | null;
  prompt: string;
  tokens: number;
  temperature: number;
  frequencyPenalty: number;
  presencePenalty: number;
  topP: number;
  engine: string;
  aiLabel: string;
  userId: string;
  language: string;
}

/** What the app keeps of a successful answer. A field the function left out stays unset. */
export interface CompletionReply {
  contentFilter?: string;
  result?: string;
  finishReason?: string;
  flagged?: boolean;
}

// One client per functions service (the app) and region.
const clients = new WeakMap<FunctionsService, Map<string, FunctionsClient>>();

/** The callable-functions client of the default app for "europe-west1", made on first use. */
export function getCloudFunctions(): FunctionsClient {
  const service = services().functions;
  let byRegion = clients.get(service);
  if (!byRegion) {
    byRegion = new Map();
    clients.set(service, byRegion);
  }
  let client = byRegion.get(FUNCTIONS_REGION);
  if (!client) {
    client = service.getFunctions(FUNCTIONS_REGION);
    byRegion.set(FUNCTIONS_REGION, client);
  }
  return client;
}

function completionUserId(): string {
  if (!remoteSettings.censoredMode) return UNCENSORED_USER_ID;
  const user = services().auth.currentUser();
  if (!user) throw new Error('No account is signed in');
  return user.uid;
}

/** One call of "completeCensureText"; undefined on any failure, which is not reported here. */
export async function callCompleteCensureText(
  prompt: string,
  tokens: number,
  aiLabel: string,
  engine: string,
  frequencyPenalty: number,
  presencePenalty: number,
  topP: number,
): Promise<CompletionReply | undefined> {
  try {
    const callable = getCloudFunctions().httpsCallable(COMPLETION_FUNCTION);
    const request: CompletionRequest = {
      userName: session.userFirstName ?? null,
      prompt,
      tokens,
      temperature: COMPLETION_TEMPERATURE,
      frequencyPenalty,
      presencePenalty,
      topP,
      engine,
      aiLabel,
      userId: completionUserId(),
      language: l10n.currentLanguage ?? 'en',
    };
    const { data } = await callable(request);
    const parsed = safeParse(completionReplyAsRead, data);
    if (!parsed.success || parsed.output.status !== 'OK') return undefined;
    const { contentFilter, result, finishReason, flagged } = parsed.output;
    const reply: CompletionReply = {};
    if (contentFilter != null) reply.contentFilter = contentFilter;
    if (result != null) reply.result = result;
    if (finishReason != null) reply.finishReason = finishReason;
    if (flagged != null) reply.flagged = flagged;
    return reply;
  } catch {
    return undefined;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks for a completion, once more 200 ms after an empty first attempt; fails with "GPT-3 ERROR". */
export async function requestCompletion(
  client: CompletionClient,
  prompt: string,
  tokens: number,
  aiLabel: string,
  engine: string,
  frequencyPenalty: number,
  presencePenalty: number,
  topP: number,
  retry = true,
): Promise<CompletionReply> {
  const reply = await callCompleteCensureText(prompt, tokens, aiLabel, engine, frequencyPenalty, presencePenalty, topP);
  if (reply) return reply;
  if (!retry) throw new Error(COMPLETION_ERROR);
  await delay(RETRY_DELAY_MS);
  return requestCompletion(client, prompt, tokens, aiLabel, engine, frequencyPenalty, presencePenalty, topP, false);
}

/** A holder without state for the completion request. */
export class CompletionClient {
  requestCompletion(
    prompt: string,
    tokens: number,
    aiLabel: string,
    engine: string,
    frequencyPenalty: number,
    presencePenalty: number,
    topP: number,
    retry = true,
  ): Promise<CompletionReply> {
    return requestCompletion(this, prompt, tokens, aiLabel, engine, frequencyPenalty, presencePenalty, topP, retry);
  }
}

/** Made on first use by moderateReply. */
export let completionClient: CompletionClient | undefined;

export function ensureCompletionClient(): CompletionClient {
  if (!completionClient) completionClient = new CompletionClient();
  return completionClient;
}

/** Test helper: forgets the client. */
export function resetCompletionClient(): void {
  completionClient = undefined;
}
onResetAppState(resetCompletionClient);

function endsSentence(text: string): boolean {
  const last = lastGrapheme(text);
  return last === '.' || last === '!' || last === '?';
}

/**
 * The answer of the reply, continued once when it stopped at the token limit in mid-sentence.
 * On any failure of the continuation the first answer is kept as it came.
 */
export async function completeTruncatedAnswer(reply: CompletionReply, bot: Bot): Promise<string | undefined> {
  const text = reply.result;
  if (text === undefined || reply.finishReason !== 'length' || endsSentence(text)) return text;
  try {
    const continuation = await ensureCompletionClient().requestCompletion(
      text,
      CONTINUATION_TOKENS,
      CONTINUATION_LABEL,
      bot.engine,
      bot.frequencyPenalty,
      bot.presencePenalty,
      bot.topP,
    );
    if (continuation.result === undefined) return text;
    return `${text}${continuation.result}.`;
  } catch {
    return text;
  }
}
