/** The USERS collection: one document per account (id = uid), and what a client may write to it. */
import { boolean, literal, maxLength, minLength, number, object, optional, pipe, safeInteger, strictObject, string, unknown, type InferOutput } from 'valibot';
import { map, plainObject } from './maps';

export const USERS = 'USERS';
/** Fields the server side writes; a client writes only `credits`. */
export const SERVER_FIELDS = ['banned', 'censored', 'bannedMessage'] as const;
export const CLIENT_FIELDS = ['credits'] as const;
export const CREDITS_MIN = 0;
export const CREDITS_MAX = 1_000_000_000;

/** The fields as the server side reads them; others may be there too. */
export const userDocument = plainObject(
  object({
    credits: optional(pipe(number(), safeInteger())),
    banned: optional(boolean()),
    censored: optional(boolean()),
    bannedMessage: optional(string()),
  }),
);
export type UserDocument = InferOutput<typeof userDocument>;

/** A credits value the rules accept. */
export function validCredits(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= CREDITS_MIN && value <= CREDITS_MAX;
}

/** A document as the dev server sends it (REST replies and snapshots): `data` only when it exists. */
export const docPayload = object({ exists: boolean(), data: optional(map(string(), unknown())) });
export type DocPayload = InferOutput<typeof docPayload>;

/** The body of a client's merge write. */
export const documentWrite = strictObject({
  data: map(pipe(string(), minLength(1), maxLength(1500)), unknown()),
  merge: literal(true),
});
export type DocumentWrite = InferOutput<typeof documentWrite>;
