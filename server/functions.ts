/*
 * Serves registered handlers over HTTP as callable functions and keeps support requests in SQLite.
 * A request passes its gates in a fixed order: project, region and name, then content type, JSON
 * and body shape, then the bearer token, and only then the handler. The first gate that fails
 * answers with an error envelope built from the shared status table, and a result goes out under a
 * `result` key. The registry is read on each request, so a handler registered after the routes is
 * still found.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as v from 'valibot';
import type { CallableHandler, FunctionsErrorCode, SupportRequestRecord, SupportRequestStore } from '../functions/src/types';
import { callableRequest, FUNCTIONS_ERROR_STATUS as STATUS } from '../wire/callable';
import { HttpsError } from '../functions/src/types';
import type { AuthService } from './auth';
import type { Db } from './db';
import { bearerToken } from './http';
import { REGION } from './settings';

export const CALLABLE_BODY_LIMIT = 256 * 1024;

function isHttpsError(error: unknown): error is HttpsError {
  if (error instanceof HttpsError) return true;
  // A second copy of the class (another module instance) still counts by its shape.
  const e = error as { name?: unknown; code?: unknown } | null;
  // The code must be known to STATUS: for a code like "foo", callableError would destructure
  // undefined and throw, so such an error counts as an internal one instead.
  return !!e && e.name === 'HttpsError' && typeof e.code === 'string' && e.code in STATUS;
}

/**
 * Leaves the `details` key out only when it is undefined; a null is still sent.
 */
function callableError(reply: FastifyReply, code: FunctionsErrorCode, message: string, details?: unknown) {
  const [http, status] = STATUS[code];
  return reply
    .status(http)
    .type('application/json')
    .send({ error: details === undefined ? { status, message } : { status, message, details } });
}

export class CallableRegistry {
  private handlers = new Map<string, CallableHandler>();
  register(name: string, handler: CallableHandler): void {
    // One letter plus up to 62 more characters, so 1 to 63 in all, and no slash, since the route
    // matches the name as a single path segment.
    if (!/^[A-Za-z][A-Za-z0-9_-]{0,62}$/.test(name)) throw new Error(`Bad callable name "${name}"`);
    // Registering a name again silently replaces its handler.
    this.handlers.set(name, handler);
  }
  get(name: string): CallableHandler | undefined {
    return this.handlers.get(name);
  }
  names(): string[] {
    return [...this.handlers.keys()];
  }
}

export function sqliteSupportStore(db: Db): SupportRequestStore & { all(): SupportRequestRecord[] } {
  // Both statements are prepared once, so the support_requests table must exist before this
  // function is called.
  const insert = db.prepare(
    'INSERT INTO support_requests (uid, user_name, user_mail, verified_mail, user_id, message, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The aliases turn column names into the record's field names, which the cast in all() relies
  // on.
  const all = db.prepare(
    'SELECT uid, user_name AS userName, user_mail AS userMail, verified_mail AS verifiedMail, user_id AS userId, message, received_at AS receivedAt FROM support_requests ORDER BY id',
  );
  return {
    async save(r) {
      // The values are positional and must keep the column order of the INSERT.
      insert.run(r.uid, r.userName, r.userMail, r.verifiedMail, r.userId, r.message, r.receivedAt);
    },
    all: () => all.all() as SupportRequestRecord[],
  };
}

/** Callable functions in Firebase's wire format at /{project}/{region}/{name}. */
export function registerCallableRoutes(app: FastifyInstance, registry: CallableRegistry, auth: AuthService, projectId: string): void {
  // The nested scope confines the parser removal and the error handler to these routes.
  app.register(async (scope) => {
    // The body is parsed here, so every malformed request gets a callable-shaped error.
    scope.removeAllContentTypeParsers();
    // Takes any content type as raw text, leaving the type check and the JSON parsing to the
    // route.
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: CALLABLE_BODY_LIMIT }, (_req, body, done) => done(null, body));
    scope.setErrorHandler((error, _request, reply) => {
      // An error without a status counts as 500. A 413 keeps its own message but goes out with the
      // HTTP status of invalid-argument.
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) {
        scope.log.error({ err: error }, 'callable request failed');
        return callableError(reply, 'internal', 'INTERNAL');
      }
      return callableError(reply, 'invalid-argument', status === 413 ? 'Request body is too large' : 'Bad Request');
    });

    scope.post<{ Params: { project: string; region: string; name: string } }>('/:project/:region/:name', async (request, reply) => {
      const { project, region, name } = request.params;
      // A wrong project or region gets the same answer as an unknown name.
      const handler = project === projectId && region === REGION ? registry.get(name) : undefined;
      if (!handler) return callableError(reply, 'not-found', `Function ${name} not found`);

      // Drops parameters and case: "Application/JSON; charset=utf-8" becomes "application/json".
      const type = String(request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') return callableError(reply, 'invalid-argument', 'Bad Request: Content-Type must be application/json');
      let body: unknown;
      try {
        body = JSON.parse(typeof request.body === 'string' ? request.body : '');
      } catch {
        return callableError(reply, 'invalid-argument', 'Bad Request: the body is not JSON');
      }
      if (!v.is(callableRequest, body)) {
        return callableError(reply, 'invalid-argument', 'Bad Request: the body must be exactly {"data": ...}');
      }

      const token = bearerToken(request);
      // Without an Authorization header auth stays null and the handler decides whether to refuse;
      // a header that is present but bad never reaches it.
      let context: { auth: { uid: string; email: string | null; emailVerified: boolean } | null } = { auth: null };
      if (token !== undefined) {
        try {
          // Thrown so that a malformed header shares the answer of a failed verification.
          if (token === null) throw new Error('malformed header');
          const claims = auth.verifyIdToken(token);
          context = { auth: { uid: claims.uid, email: claims.email, emailVerified: claims.emailVerified } };
        } catch {
          return callableError(reply, 'unauthenticated', 'Unauthenticated');
        }
      }

      let result: unknown;
      try {
        result = await handler((body as { data: unknown }).data, context);
      } catch (error) {
        // Only an HttpsError shows its message and details to the caller; anything else is logged
        // and answered as INTERNAL.
        if (isHttpsError(error)) return callableError(reply, error.code, error.message, error.details);
        request.log.error({ err: error, fn: name }, 'callable handler threw');
        return callableError(reply, 'internal', 'INTERNAL');
      }
      let json: string;
      try {
        // JSON.stringify would drop an undefined `result`, so it becomes null. Serialising here
        // lets a cycle or a BigInt be caught and answered in the callable format.
        json = JSON.stringify({ result: result === undefined ? null : result });
      } catch (error) {
        request.log.error({ err: error, fn: name }, 'callable result is not JSON');
        return callableError(reply, 'internal', 'INTERNAL');
      }
      return reply.status(200).type('application/json').send(json);
    });
  });
}
