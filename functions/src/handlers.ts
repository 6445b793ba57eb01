/**
 * The two callable functions, shared by the Firebase entry (index.ts) and the dev server.
 */
import { z } from 'zod';
import { CONTINUATION_LABEL, ENGINE_NAMES, EngineError, type CompletionEngine, type EngineName } from './engine';
import { createOfflineEngine, readPrompt } from './offlineEngine';
import { createOpenAiEngine } from './openaiEngine';
import { HttpsError, type CallableContext, type CallableHandler, type SupportRequestStore } from './types';

export interface HandlerDeps {
  supportStore: SupportRequestStore;
  env: Record<string, string | undefined>;
  fetch?: typeof fetch;
}

export type FunctionName = 'completeCensureText' | 'sendSupportRequest';

export const DEFAULT_MODEL = 'gpt-3.5-turbo-instruct';
export const DEFAULT_TIMEOUT_MS = 30_000;
/** What the app sends as its user id while censorship is off. */
export const UNCENSORED_USER_ID = 'testing';
export const SUPPORT_MESSAGE_MAX = 2000;

const completionRequestSchema = z.object({
  userName: z.string().max(200).nullable(),
  prompt: z.string().min(1).max(20_000),
  tokens: z.number().int().min(1).max(2048),
  temperature: z.number().min(0).max(2),
  frequencyPenalty: z.number().min(-2).max(2),
  presencePenalty: z.number().min(-2).max(2),
  topP: z.number().min(0).max(1),
  engine: z.enum(ENGINE_NAMES),
  aiLabel: z.string().min(1).max(100),
  userId: z.string().min(1).max(128),
  language: z.string().min(1).max(35),
});

const supportRequestSchema = z.object({
  userName: z.string().max(200).nullable(),
  userMail: z.string().min(1).max(320),
  userId: z.string().min(1).max(128),
  message: z.string().min(1).max(SUPPORT_MESSAGE_MAX),
});

/** The payload checked against the schema; otherwise an invalid-argument error naming the field. */
function parse<T>(schema: z.ZodType<T>, data: unknown): T {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.map(String).join('.');
  throw new HttpsError('invalid-argument', field ? `Invalid ${field}: ${issue.message}` : `Invalid request: ${issue.message}`, {
    field: field || null,
  });
}

function requireAuth(context: CallableContext): { uid: string } {
  if (!context.auth) throw new HttpsError('unauthenticated', 'Sign in to use this function.');
  return context.auth;
}

const setting = (env: HandlerDeps['env'], name: string): string | undefined => {
  const v = env[name]?.trim();
  return v ? v : undefined;
};

/** The OpenAI-compatible endpoint when OPENAI_BASE_URL is set, else the offline engine. */
export function createEngine(env: HandlerDeps['env'], fetchImpl: typeof fetch = fetch): CompletionEngine {
  const baseUrl = setting(env, 'OPENAI_BASE_URL');
  if (!baseUrl) return createOfflineEngine();
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error('OPENAI_BASE_URL is not a URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('OPENAI_BASE_URL must be an http(s) URL');
  const fallbackModel = setting(env, 'OPENAI_MODEL') ?? DEFAULT_MODEL;
  const models: Record<EngineName, string> = {
    'text-babbage-001': setting(env, 'OPENAI_MODEL_BABBAGE') ?? fallbackModel,
    'text-curie-001': setting(env, 'OPENAI_MODEL_CURIE') ?? fallbackModel,
    'text-davinci-003': setting(env, 'OPENAI_MODEL_DAVINCI') ?? fallbackModel,
  };
  const timeout = Number(setting(env, 'OPENAI_TIMEOUT_MS') ?? DEFAULT_TIMEOUT_MS);
  return createOpenAiEngine({
    baseUrl,
    apiKey: setting(env, 'OPENAI_API_KEY') ?? null,
    models,
    remoteModeration: setting(env, 'OPENAI_MODERATION')?.toLowerCase() === 'on',
    timeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS,
    fetch: fetchImpl,
  });
}

/**
 * Where the bot's answer must end: at the end of its line, and before either speaker's label
 * should the engine start writing the next turn on the same line. The user's label is read from
 * the prompt too, since the app labels the user with another text when the names clash.
 */
export function stopSequences(prompt: string, userName: string | null, aiLabel: string): string[] {
  const labels = [userName, readPrompt(prompt, aiLabel).userLabel];
  if (aiLabel !== CONTINUATION_LABEL) labels.push(aiLabel);
  const stop = ['\n'];
  for (const label of labels) {
    const s = label?.trim() ? `${label.trim()}:` : null;
    if (s && !stop.includes(s)) stop.push(s);
  }
  return stop.slice(0, 4); // the most an OpenAI endpoint takes
}

export function createHandlers(deps: HandlerDeps): Record<FunctionName, CallableHandler> {
  const engine = createEngine(deps.env, deps.fetch ?? fetch);

  const completeCensureText: CallableHandler = async (data, context) => {
    const { uid } = requireAuth(context);
    const request = parse(completionRequestSchema, data);
    // The request names its sender; only the caller, or the app's placeholder while uncensored.
    if (request.userId !== uid && request.userId !== UNCENSORED_USER_ID)
      throw new HttpsError('permission-denied', 'userId does not match the signed-in account.');
    try {
      const answer = await engine.complete({
        prompt: request.prompt,
        maxTokens: request.tokens,
        temperature: request.temperature,
        topP: request.topP,
        frequencyPenalty: request.frequencyPenalty,
        presencePenalty: request.presencePenalty,
        engine: request.engine,
        aiLabel: request.aiLabel,
        userName: request.userName,
        stop: stopSequences(request.prompt, request.userName, request.aiLabel),
      });
      const flagged = await engine.moderate(answer.text);
      return {
        status: 'OK',
        result: answer.text,
        contentFilter: flagged ? '2' : '0',
        finishReason: answer.finishReason,
        flagged,
      };
    } catch (error) {
      // An engine failure is an answer, not a call error: the app retries once and then
      // tells the user; the text says what failed without any secret.
      return { status: 'ERROR', result: error instanceof EngineError ? error.message : 'The completion failed' };
    }
  };

  const sendSupportRequest: CallableHandler = async (data, context) => {
    const { uid } = requireAuth(context);
    const request = parse(supportRequestSchema, data);
    if (request.userId !== uid) throw new HttpsError('permission-denied', 'userId does not match the signed-in account.');
    try {
      await deps.supportStore.save({
        uid,
        userName: request.userName,
        userMail: request.userMail,
        userId: request.userId,
        message: request.message,
        receivedAt: new Date().toISOString(),
      });
    } catch {
      throw new HttpsError('unavailable', 'The support request could not be stored. Please try again later.');
    }
    return { status: 'OK', result: true };
  };

  return { completeCensureText, sendSupportRequest };
}
