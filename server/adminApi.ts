/*
 * Lets an operator inspect and change a running server over HTTP. The routes live in their own
 * Fastify scope, so the token hook added there covers them without touching the routes of the
 * surrounding app. A request first passes the token check, then a strict schema, and only then
 * reaches the auth service, document store, socket hub or config source. The offline route instead
 * flips a flag in an object that the caller created and also holds.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { CLIENT_FIELDS, SERVER_FIELDS } from '../wire/users';
import type { AuthService, PublicUser } from './auth';
import { DocumentStore, USERS } from './documents';
import { ApiError, bearerToken, parse } from './http';
import type { RemoteConfigSource } from './remoteConfig';
import type { SocketHub } from './socket';

export interface AdminState {
  offline: boolean;
}

const userRef = z.string().min(1).max(254);
const docFields = z.strictObject({
  banned: z.boolean().optional(),
  censored: z.boolean().optional(),
  bannedMessage: z.string().max(1000).optional(),
  credits: z.number().refine(Number.isSafeInteger, 'credits must be an integer').optional(),
});
const pushBody = z.strictObject({
  user: userRef,
  notification: z.strictObject({ title: z.string().max(1000).optional(), body: z.string().max(4000).optional() }).optional(),
  data: z.record(z.string().min(1).max(100), z.string().max(4000)).optional(),
});

/**
 * Hashing brings any token to 32 bytes, which matters because timingSafeEqual throws when its two
 * inputs differ in length.
 */
const digest = (text: string) => createHash('sha256').update(text).digest();

/** Lets only requests bearing the admin token of the data folder into `scope`. */
export function requireAdminToken(scope: FastifyInstance, adminToken: string): void {
  const expected = digest(adminToken);
  // The onRequest stage comes before body parsing, so a request without the token is refused
  // before its body is read.
  scope.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (typeof token !== 'string' || !timingSafeEqual(digest(token), expected)) {
      throw new ApiError(401, 'unauthenticated', 'The admin API needs the admin token of the data folder');
    }
  });
}

/** Server-side operations for `npm run admin`; every call needs the admin token of the data folder. */
export function registerAdminApi(
  app: FastifyInstance,
  deps: { adminToken: string; auth: AuthService; docs: DocumentStore; hub: SocketHub; config: RemoteConfigSource; state: AdminState },
): void {
  const { auth, docs, hub, config, state } = deps;

  app.register(async (scope) => {
    requireAdminToken(scope, deps.adminToken);

    // Accepts whatever auth.find understands, and otherwise a uid that has only a document. The
    // '@' test keeps an e-mail address from being looked up as a document id.
    const resolve = (ref: string): PublicUser | { uid: string; email: null } => {
      const user = auth.find(ref);
      if (user) return user;
      // A uid whose account was deleted still has its document.
      if (!ref.includes('@') && docs.get(USERS, ref)) return { uid: ref, email: null };
      throw new ApiError(404, 'user-not-found', `No user ${ref}`);
    };

    scope.get('/api/admin/users', async () => ({
      users: auth.list().map((u) => ({ ...u, document: docs.get(USERS, u.uid) ?? null })),
    }));

    scope.post('/api/admin/user-doc', async (request) => {
      const body = parse(
        z.strictObject({ user: userRef, set: docFields.default({}), remove: z.array(z.enum([...SERVER_FIELDS, ...CLIENT_FIELDS])).default([]) }),
        request.body,
      );
      // Resolving first means an unknown user ends in a 404 before the merge can write anything.
      // With set and remove both left out, the merge has nothing to change and the route works as
      // a read.
      const user = resolve(body.user);
      const before = docs.get(USERS, user.uid) ?? null;
      const after = docs.adminMerge(USERS, user.uid, body.set, body.remove);
      return { uid: user.uid, email: user.email, before, after };
    });

    scope.post('/api/admin/push', async (request) => {
      const body = parse(pushBody, request.body);
      // Both parts are optional in the schema, so their joint absence has to be caught here. An
      // empty object still counts as present.
      if (!body.notification && !body.data) throw new ApiError(400, 'invalid-argument', 'A push needs a notification or data');
      const user = resolve(body.user);
      const message = {
        messageId: `local-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
        ...(body.notification ? { notification: body.notification } : {}),
        ...(body.data ? { data: body.data } : {}),
      };
      return { uid: user.uid, email: user.email, messageId: message.messageId, ...hub.sendPush(user.uid, message) };
    });

    scope.post('/api/admin/config', async (request) => {
      const body = parse(z.strictObject({ key: z.string().max(100), value: z.string().max(10_000) }), request.body);
      return { key: body.key, value: body.value, ...config.set(body.key, body.value) };
    });

    scope.post('/api/admin/offline', async (request) => {
      // A bad body makes parse throw before the assignment, so the flag keeps its old value.
      state.offline = parse(z.strictObject({ on: z.boolean() }), request.body).on;
      return { offline: state.offline };
    });

    scope.post('/api/admin/verify', async (request) => {
      // Uses auth.find rather than resolve, because a uid with only a leftover document has no
      // account to verify.
      const user = auth.find(parse(z.strictObject({ user: userRef }), request.body).user);
      if (!user) throw new ApiError(404, 'user-not-found', 'No such user');
      auth.verifyByAdmin(user.uid);
      return { user: auth.user(user.uid) };
    });
  });
}
