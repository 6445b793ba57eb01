/**
 * The callable functions' wire (Firebase's): the request envelope `{"data": …}`, the reply
 * `{"result": …}` or `{"error": {status, message, details?}}`, and the error codes with the HTTP
 * status and wire status each one travels as.
 */
import * as v from 'valibot';

export * from './callableCodes';

export const callableRequest = v.strictObject({ data: v.unknown() });
export type CallableRequest = v.InferOutput<typeof callableRequest>;
export const callableError = v.object({
  error: v.object({ status: v.string(), message: v.string(), details: v.optional(v.unknown()) }),
});
export const callableResult = v.object({ result: v.unknown() });
