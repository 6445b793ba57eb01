/** The "sendSupportRequest" callable: the support form's payload and the function's answer. */
import { check, literal, maxLength, minLength, nullable, object, pipe, strictObject, string, type InferOutput } from 'valibot';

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

export const supportRequest = object({
  userName: nullable(pipe(string(), maxLength(200))),
  userMail: pipe(string(), minLength(1), maxLength(320)),
  userId: pipe(string(), minLength(1), maxLength(128)),
  message: pipe(
    string(),
    minLength(1),
    maxLength(SUPPORT_MESSAGE_MAX_UNITS),
    // Past the raw bound the text is refused already; it is not worth segmenting.
    check((message) => message.length > SUPPORT_MESSAGE_MAX_UNITS || graphemeCount(message) <= SUPPORT_MESSAGE_MAX, `Too big: expected at most ${SUPPORT_MESSAGE_MAX} characters`),
  ),
});
export type SupportRequest = InferOutput<typeof supportRequest>;

export const supportReply = strictObject({ status: literal('OK'), result: literal(true) });
export type SupportReply = InferOutput<typeof supportReply>;
