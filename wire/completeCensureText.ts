/** The "completeCensureText" callable: the payload the app sends and the map it answers. */
import { boolean, literal, maxLength, maxValue, minLength, minValue, nullable, nullish, number, object, picklist, pipe, safeInteger, strictObject, string, variant, type InferOutput } from 'valibot';

export const COMPLETE_CENSURE_TEXT = 'completeCensureText';
export const ENGINE_NAMES = ['text-babbage-001', 'text-curie-001', 'text-davinci-003'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];
/** What the app sends as its user id while censorship is off. */
export const UNCENSORED_USER_ID = 'testing';
/** The aiLabel of a request that continues an answer cut off at the token limit. */
export const CONTINUATION_LABEL = '.';

const text = (min: number, max: number) => pipe(string(), minLength(min), maxLength(max));
const between = (min: number, max: number) => pipe(number(), minValue(min), maxValue(max));

/** Keys in the order the app sends them. */
export const completionRequest = object({
  userName: nullable(pipe(string(), maxLength(200))),
  prompt: text(1, 20_000),
  tokens: pipe(number(), safeInteger(), minValue(1), maxValue(2048)),
  temperature: between(0, 2),
  frequencyPenalty: between(-2, 2),
  presencePenalty: between(-2, 2),
  topP: between(0, 1),
  engine: picklist(ENGINE_NAMES),
  aiLabel: text(1, 100),
  userId: text(1, 128),
  language: text(1, 35),
});
export type CompletionRequest = InferOutput<typeof completionRequest>;

/** An answer: "2" in contentFilter when moderation flagged it. */
export const completionAnswer = strictObject({
  status: literal('OK'),
  result: string(),
  contentFilter: picklist(['0', '2']),
  finishReason: string(),
  flagged: boolean(),
});
/** The engine failed: an answer, not a call error; result says what failed. */
export const completionFailure = strictObject({ status: literal('ERROR'), result: string() });
export const completionReply = variant('status', [completionAnswer, completionFailure]);
export type CompletionReply = InferOutput<typeof completionReply>;

/**
 * How a client reads the reply: only `status` must be there; the callable wire turns a field the
 * function left undefined into null, and null reads as unset. A field of another type fails.
 */
export const completionReplyAsRead = object({
  status: string(),
  contentFilter: nullish(string()),
  result: nullish(string()),
  finishReason: nullish(string()),
  flagged: nullish(boolean()),
});
