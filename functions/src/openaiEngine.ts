/**
 * An OpenAI-compatible completion endpoint (OpenAI itself, or a local server speaking its
 * legacy completions API). The key travels only in the Authorization header; no message this
 * module makes holds it or the endpoint's raw answer.
 */
import * as v from 'valibot';
import { EngineError, type CompletionEngine, type CompletionSettings, type EngineAnswer, type EngineName } from './engine';
import { flaggedByWordList } from './wordList';

export interface OpenAiEngineOptions {
  /** Without the trailing "/completions", e.g. "https://api.openai.com/v1". */
  baseUrl: string;
  /**
   * With null or an empty string no Authorization header is sent.
   */
  apiKey: string | null;
  models: Record<EngineName, string>;
  /** Moderate answers with the endpoint's /moderations; else with the local word list. */
  remoteModeration: boolean;
  /**
   * Applies to each request separately, so a completion and its moderation can each take this
   * long.
   */
  timeoutMs: number;
  fetch: typeof fetch;
}

/**
 * At least one choice is required, so complete can take the first without a check. The finish
 * reason may be null or absent.
 */
const completionSchema = v.object({
  choices: v.pipe(v.array(v.object({ text: v.string(), finish_reason: v.nullish(v.string()) })), v.minLength(1)),
});

const moderationSchema = v.object({
  results: v.pipe(v.array(v.object({ flagged: v.boolean() })), v.minLength(1)),
});

const errorBodySchema = v.object({ error: v.object({ message: v.string() }) });

export function createOpenAiEngine(options: OpenAiEngineOptions): CompletionEngine {
  // Trailing slashes are dropped because the paths passed to post begin with one: a base ending in
  // "/v1//" becomes "/v1".
  const base = options.baseUrl.replace(/\/+$/, '');
  const key = options.apiKey;

  /** Removes the key from a text that came from the endpoint, and keeps it short. */
  function clean(text: string): string {
    // The key is replaced before the text is shortened; the other way round, a key lying across
    // the 200th character would no longer match and its first part would remain.
    const bare = key ? text.split(key).join('[redacted]') : text;
    return bare.length > 200 ? `${bare.slice(0, 200)}…` : bare;
  }

  // Returns the parsed body unchecked, so each caller must validate it with its own schema. Failed
  // requests, timeouts and error statuses become an EngineError in which `what` names the service.
  async function post(path: string, body: unknown, what: string): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (key) headers.Authorization = `Bearer ${key}`;
    let response: Response;
    try {
      response = await options.fetch(`${base}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(options.timeoutMs),
      });
    } catch (error) {
      // Anything can be thrown, even null, so the name is read with care. AbortSignal.timeout
      // rejects with a TimeoutError.
      const name = (error as { name?: string } | null)?.name;
      if (name === 'TimeoutError' || name === 'AbortError')
        throw new EngineError(`The ${what} service did not answer within ${Math.round(options.timeoutMs / 1000)} s`);
      throw new EngineError(`The ${what} service could not be reached`);
    }
    let payload: unknown;
    try {
      payload = await response.json();
    } catch {
      // A body that is not JSON, or that the timeout breaks off, is read as undefined. An error
      // status is then still reported by its number, and a successful one fails the caller's
      // schema.
      payload = undefined;
    }
    // Checked only after the body is read, since the endpoint's explanation is in it; without one
    // the message ends at the status.
    if (!response.ok) {
      const detail = v.safeParse(errorBodySchema, payload);
      throw new EngineError(
        `The ${what} service answered ${response.status}${detail.success ? `: ${clean(detail.output.error.message)}` : ''}`,
      );
    }
    return payload;
  }

  return {
    kind: 'openai',
    async complete(settings: CompletionSettings): Promise<EngineAnswer> {
      const payload = await post(
        '/completions',
        {
          model: options.models[settings.engine],
          prompt: settings.prompt,
          max_tokens: settings.maxTokens,
          temperature: settings.temperature,
          top_p: settings.topP,
          frequency_penalty: settings.frequencyPenalty,
          presence_penalty: settings.presencePenalty,
          stop: settings.stop,
        },
        'completion',
      );
      const parsed = v.safeParse(completionSchema, payload);
      if (!parsed.success) throw new EngineError('The completion service sent an answer without a completion');
      const [choice] = parsed.output.choices;
      // A missing finish reason counts as "stop", so the answer is taken as complete and not as
      // cut off.
      return { text: choice.text, finishReason: choice.finish_reason ?? 'stop' };
    },
    async moderate(text: string): Promise<boolean> {
      // The local list needs no request. With remote moderation a failure throws, so a text that
      // could not be checked is never reported as unflagged.
      if (!options.remoteModeration) return flaggedByWordList(text);
      const payload = await post('/moderations', { input: text }, 'moderation');
      const parsed = v.safeParse(moderationSchema, payload);
      if (!parsed.success) throw new EngineError('The moderation service sent an answer without a result');
      return parsed.output.results[0].flagged;
    },
  };
}
