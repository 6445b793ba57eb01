/** The "sendSupportRequest" callable: the support form's payload and the function's answer. */
import * as z from 'zod/mini';

export const SEND_SUPPORT_REQUEST = 'sendSupportRequest';
export const SUPPORT_MESSAGE_MAX = 2000;

/**
 * A null userName passes but a missing one fails; unknown keys are dropped, not rejected. A
 * message of 2000 UTF-16 units passes, 2001 fails.
 */
export const supportRequest = z.object({
  userName: z.nullable(z.string().check(z.maxLength(200))),
  userMail: z.string().check(z.minLength(1), z.maxLength(320)),
  userId: z.string().check(z.minLength(1), z.maxLength(128)),
  message: z.string().check(z.minLength(1), z.maxLength(SUPPORT_MESSAGE_MAX)),
});
export type SupportRequest = z.infer<typeof supportRequest>;

/**
 * Strict, unlike the request: an extra key fails the parse, as does `result: false`.
 */
export const supportReply = z.strictObject({ status: z.literal('OK'), result: z.literal(true) });
export type SupportReply = z.infer<typeof supportReply>;
