/** The "sendSupportRequest" callable: the support form's payload and the function's answer. */
import * as z from 'zod/mini';

export const SEND_SUPPORT_REQUEST = 'sendSupportRequest';
/** The message's limit in characters as a person sees them (grapheme clusters). */
export const SUPPORT_MESSAGE_MAX = 2000;
// A bound on the raw text as well, since one cluster can be built of any number of code units.
const SUPPORT_MESSAGE_MAX_UNITS = SUPPORT_MESSAGE_MAX * 32;

// Made on the first check only: the app imports this module too, and Hermes has no Intl.Segmenter.
let segmenter: Intl.Segmenter | undefined;
function graphemeCount(text: string): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

export const supportRequest = z.object({
  userName: z.nullable(z.string().check(z.maxLength(200))),
  userMail: z.string().check(z.minLength(1), z.maxLength(320)),
  userId: z.string().check(z.minLength(1), z.maxLength(128)),
  message: z.string().check(
    z.minLength(1),
    z.maxLength(SUPPORT_MESSAGE_MAX_UNITS),
    z.refine((message) => graphemeCount(message) <= SUPPORT_MESSAGE_MAX, `Too big: expected at most ${SUPPORT_MESSAGE_MAX} characters`),
  ),
});
export type SupportRequest = z.infer<typeof supportRequest>;

export const supportReply = z.strictObject({ status: z.literal('OK'), result: z.literal(true) });
export type SupportReply = z.infer<typeof supportReply>;
