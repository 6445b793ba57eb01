/** The "completeCensureText" callable: the payload the app sends and the map it answers. */
import * as v from 'valibot';

export const COMPLETE_CENSURE_TEXT = 'completeCensureText';
export const ENGINE_NAMES = ['text-babbage-001', 'text-curie-001', 'text-davinci-003'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];
/** What the app sends as its user id while censorship is off. */
export const UNCENSORED_USER_ID = 'testing';
/** The aiLabel of a request that continues an answer cut off at the token limit. */
export const CONTINUATION_LABEL = '.';

const text = (min: number, max: number) => v.pipe(v.string(), v.minLength(min), v.maxLength(max));
const between = (min: number, max: number) => v.pipe(v.number(), v.minValue(min), v.maxValue(max));

/** Keys in the order the app sends them. */
export const completionRequest = v.object({
  userName: v.nullable(v.pipe(v.string(), v.maxLength(200))),
  prompt: text(1, 20_000),
  tokens: v.pipe(v.number(), v.safeInteger(), v.minValue(1), v.maxValue(2048)),
  temperature: between(0, 2),
  frequencyPenalty: between(-2, 2),
  presencePenalty: between(-2, 2),
  topP: between(0, 1),
  engine: v.picklist(ENGINE_NAMES),
  aiLabel: text(1, 100),
  userId: text(1, 128),
  language: text(1, 35),
});
export type CompletionRequest = v.InferOutput<typeof completionRequest>;

/** An answer: "2" in contentFilter when moderation flagged it. */
export const completionAnswer = v.strictObject({
  status: v.literal('OK'),
  result: v.string(),
  contentFilter: v.picklist(['0', '2']),
  finishReason: v.string(),
  flagged: v.boolean(),
});
/** The engine failed: an answer, not a call error; result says what failed. */
export const completionFailure = v.strictObject({ status: v.literal('ERROR'), result: v.string() });
export const completionReply = v.variant('status', [completionAnswer, completionFailure]);
export type CompletionReply = v.InferOutput<typeof completionReply>;

/**
 * How a client reads the reply: only `status` must be there; the callable wire turns a field the
 * function left undefined into null, and null reads as unset. A field of another type fails.
 */
export const completionReplyAsRead = v.object({
  status: v.string(),
  contentFilter: v.nullish(v.string()),
  result: v.nullish(v.string()),
  finishReason: v.nullish(v.string()),
  flagged: v.nullish(v.boolean()),
});
