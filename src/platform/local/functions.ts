/*
 * Turns a region and a function name into an async call to the dev server. Each call fetches an ID
 * token, posts the data, and then reads the reply in two steps: first a code from the HTTP status,
 * then the body's error, which overrides it. Whatever is not a success with a result ends as a
 * PlatformError whose code callers can check.
 */
import type { CallableRequest } from '../../../wire/callable';
import { codeOfWireStatus, type FunctionsErrorCode } from '../../../wire/callableCodes';
import { PlatformError } from '../errors';
import type { Callable, FunctionsClient, FunctionsService } from '../types';
import type { LocalAuth } from './auth';
import { NetworkFailure, request, type DevServerDeps } from './http';

/** The time-out every Firebase client gives a callable by default. */
export const CALLABLE_TIMEOUT_MS = 70_000;

/** What the Firebase SDKs answer for a reply without an error body. */
function codeOfHttpStatus(status: number): FunctionsErrorCode | 'ok' {
  // Covers replies whose body names no error status. A status without a case of its own, such as
  // 502, becomes unknown.
  if (status >= 200 && status < 300) return 'ok';
  switch (status) {
    case 0:
      return 'internal';
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'aborted';
    case 429:
      return 'resource-exhausted';
    case 499:
      return 'cancelled';
    case 500:
      return 'internal';
    case 501:
      return 'unimplemented';
    case 503:
      return 'unavailable';
    case 504:
      return 'deadline-exceeded';
    default:
      return 'unknown';
  }
}

/** Callable functions in Firebase's wire format, signed with the local auth adapter's ID token. */
export class LocalFunctions implements FunctionsService {
  constructor(
    private readonly deps: DevServerDeps & { projectId: string; timeoutMs?: number },
    private readonly auth: LocalAuth,
  ) {}

  getFunctions(region: string): FunctionsClient {
    return { region, httpsCallable: (name) => this.callable(region, name) };
  }

  private callable(region: string, name: string): Callable {
    return async (data?: unknown) => {
      let token: string | null;
      try {
        token = await this.auth.getIdToken();
      } catch (error) {
        // If the token cannot be refreshed for lack of a connection, the call would fail as well,
        // so it is not sent at all.
        if (error instanceof PlatformError && error.code === 'network-request-failed') throw new PlatformError('unavailable', 'unavailable');
        // As the Firebase SDKs do: a token that cannot be had is left off, and the function decides.
        token = null;
      }
      let reply;
      try {
        // Missing data is sent as null, because JSON.stringify would drop an undefined property
        // and leave the body without its data field.
        reply = await request(this.deps, 'POST', `/${encodeURIComponent(this.deps.projectId)}/${encodeURIComponent(region)}/${encodeURIComponent(name)}`, {
          body: { data: data === undefined ? null : data } satisfies CallableRequest,
          token,
          timeoutMs: this.deps.timeoutMs ?? CALLABLE_TIMEOUT_MS,
        });
      } catch (error) {
        if (error instanceof NetworkFailure) {
          // A time-out is kept apart from a failed connection because the function may have run
          // before the deadline passed.
          throw error.timedOut ? new PlatformError('deadline-exceeded', 'deadline-exceeded') : new PlatformError('unavailable', 'unavailable');
        }
        throw error;
      }
      const body = reply.body as { result?: unknown; error?: { status?: unknown; message?: unknown; details?: unknown } } | null;
      const err = body && typeof body === 'object' ? body.error : undefined;
      // A first guess that stands when the body has no error object, or one without a status
      // string.
      let code: string = codeOfHttpStatus(reply.status);
      let message = code;
      let details: unknown;
      if (err && typeof err === 'object') {
        if (typeof err.status === 'string') {
          const named = err.status.toLowerCase().replace(/_/g, '-');
          // For example, NOT_FOUND gives the message 'not-found' until the body's own message
          // replaces it. A status that codeOfWireStatus does not know becomes internal, whatever
          // the HTTP status was.
          code = named === 'ok' ? 'ok' : (codeOfWireStatus(err.status) ?? 'internal');
          message = named;
        }
        if (typeof err.message === 'string') message = err.message;
        details = err.details;
      }
      if (code !== 'ok') throw new PlatformError(code, message, details);
      // Tests for the key and not its value, so a function that returns null succeeds with null
      // data.
      if (!body || typeof body !== 'object' || !('result' in body)) throw new PlatformError('internal', 'Response is missing data field.');
      return { data: body.result };
    };
  }
}
