/*
 * Wraps Firebase callable functions as region-bound clients. A client gets its SDK instance once,
 * and the callables made from it share that instance; each call returns only the data or throws a
 * translated error.
 */
import { getApp } from '@react-native-firebase/app';
import { getFunctions, httpsCallable } from '@react-native-firebase/functions';
import { PlatformError, platformErrorOf } from '../errors';
import type { FunctionsClient, FunctionsService } from '../types';

function callError(error: unknown): PlatformError {
  const plain = platformErrorOf(error);
  // HttpsError codes arrive unprefixed already; its details carry the function's own error data.
  const details = (error as { details?: unknown } | null)?.details;
  // Only null and undefined count as absent, so details such as 0 or an empty string are kept; {
  // reason: 'quota' } gives a new error with the same code and message.
  return details === undefined || details === null ? plain : new PlatformError(plain.code, plain.message, details);
}

export const nativeFunctions = {
  getFunctions(region): FunctionsClient {
    const functions = getFunctions(getApp(), region);
    return {
      region,
      httpsCallable(name) {
        const callable = httpsCallable(functions, name);
        return async (data?: unknown) => {
          try {
            const result = await callable(data);
            return { data: result.data };
          } catch (error) {
            throw callError(error);
          }
        };
      },
    };
  },
} satisfies FunctionsService;
