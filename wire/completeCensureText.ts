/** The "completeCensureText" callable: the payload the app sends and the map it answers. */
import * as z from 'zod/mini';

export const COMPLETE_CENSURE_TEXT = 'completeCensureText';
export const ENGINE_NAMES = ['text-babbage-001', 'text-curie-001', 'text-davinci-003'] as const;
export type EngineName = (typeof ENGINE_NAMES)[number];
/** What the app sends as its user id while censorship is off. */
export const UNCENSORED_USER_ID = 'testing';
/** The aiLabel of a request that continues an answer cut off at the token limit. */
export const CONTINUATION_LABEL = '.';

const text = (min: number, max: number) => z.string().check(z.minLength(min), z.maxLength(max));
const between = (min: number, max: number) => z.number().check(z.gte(min), z.lte(max));

/** Keys in the order the app sends them. */
export const completionRequest = z.object({
  userName: z.nullable(z.string().check(z.maxLength(200))),
  prompt: text(1, 20_000),
  tokens: z.int().check(z.gte(1), z.lte(2048)),
  temperature: between(0, 2),
  frequencyPenalty: between(-2, 2),
  presencePenalty: between(-2, 2),
  topP: between(0, 1),
  engine: z.enum(ENGINE_NAMES),
  aiLabel: text(1, 100),
  userId: text(1, 128),
  language: text(1, 35),
});
export type CompletionRequest = z.infer<typeof completionRequest>;

/** An answer: "2" in contentFilter when moderation flagged it. */
export const completionAnswer = z.strictObject({
  status: z.literal('OK'),
  result: z.string(),
  contentFilter: z.enum(['0', '2']),
  finishReason: z.string(),
  flagged: z.boolean(),
});
/** The engine failed: an answer, not a call error; result says what failed. */
export const completionFailure = z.strictObject({ status: z.literal('ERROR'), result: z.string() });
export const completionReply = z.discriminatedUnion('status', [completionAnswer, completionFailure]);
export type CompletionReply = z.infer<typeof completionReply>;

/**
 * How a client reads the reply: only `status` must be there; the callable wire turns a field the
 * function left undefined into null, and null reads as unset. A field of another type fails.
 */
export const completionReplyAsRead = z.object({
  status: z.string(),
  contentFilter: z.nullish(z.string()),
  result: z.nullish(z.string()),
  finishReason: z.nullish(z.string()),
  flagged: z.nullish(z.boolean()),
});
