/**
 * The two callable functions, shared by the Firebase entry (index.ts) and the dev server.
 */
import * as v from 'valibot';
import { COMPLETE_CENSURE_TEXT, completionRequest, UNCENSORED_USER_ID, type CompletionReply } from '../../wire/completeCensureText';
import { SEND_SUPPORT_REQUEST, supportRequest, type SupportReply } from '../../wire/sendSupportRequest';
import { CONTINUATION_LABEL, EngineError, type CompletionEngine, type EngineName } from './engine';
import { createOfflineEngine, lastOtherSpeaker } from './offlineEngine';
import { createOpenAiEngine } from './openaiEngine';
import { HttpsError, memoryCallCounter, type CallCounter, type CallableContext, type CallableHandler, type SupportRequestStore, type UserDocumentReader } from './types';

export { SUPPORT_MESSAGE_MAX } from '../../wire/sendSupportRequest';
export { UNCENSORED_USER_ID } from '../../wire/completeCensureText';

export interface HandlerDeps {
  supportStore: SupportRequestStore;
  /** The caller's USERS document: a banned caller is refused. */
  users: UserDocumentReader;
  /** Counts completeCensureText calls per caller; in memory when not given. */
  calls?: CallCounter;
  /** completeCensureText calls a caller may make per minute. */
  completionsPerMinute?: number;
  /** sendSupportRequest calls a caller may make per minute. */
  supportRequestsPerMinute?: number;
  env: Record<string, string | undefined>;
  fetch?: typeof fetch;
  /** Replaces the engine the settings choose (the dev server runs the offline one on worker threads). */
  engine?: CompletionEngine;
}

export type FunctionName = typeof COMPLETE_CENSURE_TEXT | typeof SEND_SUPPORT_REQUEST;

export const DEFAULT_MODEL = 'gpt-3.5-turbo-instruct';
export const DEFAULT_TIMEOUT_MS = 30_000;
export const DEFAULT_COMPLETIONS_PER_MINUTE = 30;
export const DEFAULT_SUPPORT_REQUESTS_PER_MINUTE = 3;
const MINUTE_MS = 60_000;

/**
 * Control characters (in a message, other than line feed and tab) and UTF-16 halves without
 * their other half: stored text must read back as it was sent.
 */
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The message may have lines and tabs; a name, an address or an id no control character at all. */
function refuseBrokenText(fields: Record<string, string | null>, multiline: ReadonlySet<string>): void {
  for (const [field, value] of Object.entries(fields)) {
    if (value === null) continue;
    if (LONE_SURROGATE.test(value)) throw new HttpsError('invalid-argument', `Invalid ${field}: the text holds a broken character (a lone surrogate)`, { field });
    if ((multiline.has(field) ? CONTROL_BUT_LINES : CONTROL).test(value)) {
      throw new HttpsError('invalid-argument', `Invalid ${field}: the text holds a control character`, { field });
    }
  }
}
const MULTILINE = new Set(['message']);

/** The payload checked against the schema; otherwise an invalid-argument error naming the field. */
function parse<TSchema extends v.GenericSchema>(schema: TSchema, data: unknown): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, data, { abortEarly: true });
  if (result.success) return result.output;
  const issue = result.issues[0];
  const field = v.getDotPath(issue) ?? '';
  throw new HttpsError('invalid-argument', field ? `Invalid ${field}: ${issue.message}` : `Invalid request: ${issue.message}`, {
    field: field || null,
  });
}

function requireAuth(context: CallableContext): NonNullable<CallableContext['auth']> {
  if (!context.auth) throw new HttpsError('unauthenticated', 'Sign in to use this function.');
  return context.auth;
}

/** Refuses a caller whose USERS document says banned; a document that cannot be read refuses too. */
async function refuseBanned(users: UserDocumentReader, uid: string): Promise<void> {
  let doc: Record<string, unknown> | undefined;
  try {
    doc = await users(uid);
  } catch {
    throw new HttpsError('unavailable', 'The account could not be checked. Please try again later.');
  }
  if (doc?.banned === true) throw new HttpsError('permission-denied', 'This account is banned.');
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
  const labels = [userName, lastOtherSpeaker(prompt, aiLabel)?.label];
  if (aiLabel !== CONTINUATION_LABEL) labels.push(aiLabel);
  const stop = ['\n'];
  for (const label of labels) {
    const s = label?.trim() ? `${label.trim()}:` : null;
    if (s && !stop.includes(s)) stop.push(s);
  }
  return stop.slice(0, 4); // the most an OpenAI endpoint takes
}

export function createHandlers(deps: HandlerDeps): Record<FunctionName, CallableHandler> {
  const engine = deps.engine ?? createEngine(deps.env, deps.fetch ?? fetch);

  const perMinute = deps.completionsPerMinute ?? DEFAULT_COMPLETIONS_PER_MINUTE;
  const supportPerMinute = deps.supportRequestsPerMinute ?? DEFAULT_SUPPORT_REQUESTS_PER_MINUTE;
  const calls = deps.calls ?? memoryCallCounter();

  const completeCensureText: CallableHandler = async (data, context): Promise<CompletionReply> => {
    const { uid } = requireAuth(context);
    await refuseBanned(deps.users, uid);
    const request = parse(completionRequest, data);
    // The request names its sender; only the caller, or the app's placeholder while uncensored.
    if (request.userId !== uid && request.userId !== UNCENSORED_USER_ID)
      throw new HttpsError('permission-denied', 'userId does not match the signed-in account.');
    // Only calls that would be served count, so malformed ones cannot use up a caller's minute.
    if (!(await calls.take(`${COMPLETE_CENSURE_TEXT}:${uid}`, perMinute, MINUTE_MS))) {
      throw new HttpsError('resource-exhausted', `At most ${perMinute} completions a minute; try again shortly.`);
    }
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
      const flagged = answer.flagged ?? (await engine.moderate(answer.text));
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

  const sendSupportRequest: CallableHandler = async (data, context): Promise<SupportReply> => {
    const caller = requireAuth(context);
    const { uid } = caller;
    await refuseBanned(deps.users, uid);
    const request = parse(supportRequest, data);
    refuseBrokenText({ userName: request.userName, userMail: request.userMail, userId: request.userId, message: request.message }, MULTILINE);
    if (request.userId !== uid) throw new HttpsError('permission-denied', 'userId does not match the signed-in account.');
    if (!(await calls.take(`${SEND_SUPPORT_REQUEST}:${uid}`, supportPerMinute, MINUTE_MS))) {
      throw new HttpsError('resource-exhausted', `At most ${supportPerMinute} support requests a minute; try again shortly.`);
    }
    try {
      await deps.supportStore.save({
        uid,
        userName: request.userName,
        userMail: request.userMail,
        // The form's address is typed by the user; the verified one says who really wrote.
        verifiedMail: caller.emailVerified && caller.email ? caller.email : null,
        userId: request.userId,
        message: request.message,
        receivedAt: new Date().toISOString(),
      });
    } catch {
      throw new HttpsError('unavailable', 'The support request could not be stored. Please try again later.');
    }
    return { status: 'OK', result: true };
  };

  return { [COMPLETE_CENSURE_TEXT]: completeCensureText, [SEND_SUPPORT_REQUEST]: sendSupportRequest };
}
