/** The USERS collection: one document per account (id = uid), and what a client may write to it. */
import * as z from 'zod/mini';

export const USERS = 'USERS';
/** Fields the server side writes; a client writes only `credits`. */
export const SERVER_FIELDS = ['banned', 'censored', 'bannedMessage'] as const;
export const CLIENT_FIELDS = ['credits'] as const;
export const CREDITS_MIN = 0;
export const CREDITS_MAX = 1_000_000_000;

/** The fields as the server side reads them; others may be there too. */
export const userDocument = z.object({
  credits: z.optional(z.int()),
  banned: z.optional(z.boolean()),
  censored: z.optional(z.boolean()),
  bannedMessage: z.optional(z.string()),
});
export type UserDocument = z.infer<typeof userDocument>;

/** A credits value the rules accept. */
export function validCredits(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= CREDITS_MIN && value <= CREDITS_MAX;
}

/** A document as the dev server sends it (REST replies and snapshots): `data` only when it exists. */
export const docPayload = z.object({ exists: z.boolean(), data: z.optional(z.record(z.string(), z.unknown())) });
export type DocPayload = z.infer<typeof docPayload>;

/** The body of a client's merge write. */
export const documentWrite = z.strictObject({
  data: z.record(z.string().check(z.minLength(1), z.maxLength(1500)), z.unknown()),
  merge: z.literal(true),
});
export type DocumentWrite = z.infer<typeof documentWrite>;
