/** The USERS collection: one document per account (id = uid), and what a client may write to it. */
import * as v from 'valibot';
import { map, plainObject } from './maps';

export const USERS = 'USERS';
/** Fields the server side writes; a client writes only `credits`. */
export const SERVER_FIELDS = ['banned', 'censored', 'bannedMessage'] as const;
export const CLIENT_FIELDS = ['credits'] as const;
export const CREDITS_MIN = 0;
export const CREDITS_MAX = 1_000_000_000;

/** The fields as the server side reads them; others may be there too. */
export const userDocument = plainObject(
  v.object({
    credits: v.optional(v.pipe(v.number(), v.safeInteger())),
    banned: v.optional(v.boolean()),
    censored: v.optional(v.boolean()),
    bannedMessage: v.optional(v.string()),
  }),
);
export type UserDocument = v.InferOutput<typeof userDocument>;

/** A credits value the rules accept. */
export function validCredits(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= CREDITS_MIN && value <= CREDITS_MAX;
}

/** A document as the dev server sends it (REST replies and snapshots): `data` only when it exists. */
export const docPayload = v.object({ exists: v.boolean(), data: v.optional(map(v.string(), v.unknown())) });
export type DocPayload = v.InferOutput<typeof docPayload>;

/** The body of a client's merge write. */
export const documentWrite = v.strictObject({
  data: map(v.pipe(v.string(), v.minLength(1), v.maxLength(1500)), v.unknown()),
  merge: v.literal(true),
});
export type DocumentWrite = v.InferOutput<typeof documentWrite>;
