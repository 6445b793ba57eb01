/**
 * The callable functions' wire (Firebase's): the request envelope `{"data": …}`, the reply
 * `{"result": …}` or `{"error": {status, message, details?}}`, and the error codes with the HTTP
 * status and wire status each one travels as.
 */
import * as z from 'zod/mini';

export * from './callableCodes';

export const callableRequest = z.strictObject({ data: z.unknown() });
export type CallableRequest = z.infer<typeof callableRequest>;
export const callableError = z.object({
  error: z.object({ status: z.string(), message: z.string(), details: z.optional(z.unknown()) }),
});
export const callableResult = z.object({ result: z.unknown() });
