/**
 * The callable functions' wire (Firebase's): the request envelope `{"data": …}`, the reply
 * `{"result": …}` or `{"error": {status, message, details?}}`, and the error codes with the HTTP
 * status and wire status each one travels as.
 */
import { object, optional, strictObject, string, unknown, type InferOutput } from 'valibot';

export * from './callableCodes';

export const callableRequest = strictObject({ data: unknown() });
export type CallableRequest = InferOutput<typeof callableRequest>;
export const callableError = object({
  error: object({ status: string(), message: string(), details: optional(unknown()) }),
});
export const callableResult = object({ result: unknown() });
