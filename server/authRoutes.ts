/*
 * Registers the account API, the outbox listing and the HTML pages behind mailed links on one
 * Fastify instance. The JSON routes check their input with parse, take the caller's identity from
 * the ID token where one is needed, and leave the work to AuthService. The two /auth/action routes
 * answer in HTML and form a pair: GET applies a verification or renders the reset form, and that
 * form posts the same code back to finish the reset. The database is used here directly just to
 * read the outbox.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AuthService, IdClaims } from './auth';
import type { Db } from './db';
import { ApiError, bearerToken, escapeHtml, formOf, page, parse } from './http';

/**
 * Limits length but not form: "nope" passes this schema, so refusing a malformed address is left
 * to AuthService.
 */
const email = z.string().max(1000);
const password = z.string().max(4096);
const credentials = z.strictObject({ email, password });
const refreshBody = z.strictObject({ refreshToken: z.string().min(1).max(512) });

/** The caller's verified ID token, null without an Authorization header. */
export function authenticate(auth: AuthService, request: FastifyRequest): IdClaims | null {
  const token = bearerToken(request);
  // bearerToken tells an absent header (undefined) from a malformed one (null). Testing for
  // falsiness instead would let a malformed header pass as an anonymous request.
  if (token === undefined) return null;
  if (token === null) throw new ApiError(401, 'invalid-user-token', 'Malformed Authorization header');
  return auth.verifyIdToken(token);
}

/**
 * Turns the anonymous null into a 401, so routes can use the claims without a check. A bad token
 * has already thrown inside authenticate.
 */
function requireUser(auth: AuthService, request: FastifyRequest): IdClaims {
  const claims = authenticate(auth, request);
  if (!claims) throw new ApiError(401, 'no-current-user', 'No user is signed in.');
  return claims;
}

export function registerAuthRoutes(app: FastifyInstance, auth: AuthService, db: Db): void {
  app.post('/api/auth/signUp', async (request) => {
    const body = parse(credentials, request.body);
    return auth.signUp(body.email, body.password, request.ip);
  });
  app.post('/api/auth/signIn', async (request) => {
    const body = parse(credentials, request.body);
    return auth.signIn(body.email, body.password, request.ip);
  });
  app.post('/api/auth/signInWithCredential', async (request) => {
    // The object is strict, so accessToken must be listed for a body carrying it to be accepted;
    // the service receives the provider and ID token.
    const body = parse(
      z.strictObject({
        providerId: z.enum(['google.com', 'apple.com']),
        idToken: z.string().min(1).max(4096),
        accessToken: z.string().max(4096).nullable().optional(),
      }),
      request.body,
    );
    return auth.signInWithIdentity(body.providerId, body.idToken);
  });
  app.post('/api/auth/token', async (request) => auth.refresh(parse(refreshBody, request.body).refreshToken));
  app.post('/api/auth/signOut', async (request) => {
    // Identifies the session by its refresh token, so no Authorization header is needed.
    auth.signOut(parse(refreshBody, request.body).refreshToken);
    return {};
  });
  app.get('/api/auth/user', async (request) => ({ user: auth.user(requireUser(auth, request).uid) }));
  app.post('/api/auth/profile', async (request) => {
    // Runs before the body is parsed, so an anonymous caller gets 401 even when the body is wrong
    // too.
    const claims = requireUser(auth, request);
    const body = parse(z.strictObject({ displayName: z.string().max(256).nullable() }), request.body);
    return { user: auth.updateDisplayName(claims.uid, body.displayName) };
  });
  app.post('/api/auth/sendVerification', async (request) => {
    auth.sendVerification(requireUser(auth, request).uid);
    return {};
  });
  app.post('/api/auth/sendPasswordReset', async (request) => {
    auth.sendPasswordReset(parse(z.strictObject({ email }), request.body).email);
    return {};
  });
  app.post('/api/auth/delete', async (request) => {
    auth.deleteUser(requireUser(auth, request));
    return {};
  });

  // ---- the outbox and the pages its links open ----

  const mails = db.prepare('SELECT id, to_addr AS "to", kind, subject, link, created_at AS createdAt FROM outbox ORDER BY id DESC LIMIT 500');
  const mailsTo = db.prepare('SELECT id, to_addr AS "to", kind, subject, link, created_at AS createdAt FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 500');
  type Mail = { id: number; to: string; kind: string; subject: string; link: string; createdAt: number };
  const listMails = (to?: string) => (to ? mailsTo.all(to.toLowerCase()) : mails.all()) as Mail[];

  app.get('/api/outbox', async (request) => {
    const { to } = parse(z.object({ to: z.string().max(254).optional() }), request.query, 'query');
    return { mails: listMails(to) };
  });
  app.get('/outbox', async (_request, reply) => {
    const rows = listMails()
      .map(
        (m) =>
          `<tr><td>${new Date(m.createdAt).toISOString()}</td><td>${escapeHtml(m.to)}</td><td>${escapeHtml(m.subject)}</td><td><a href="${escapeHtml(m.link)}">open</a></td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Outbox', `<h1>Outbox</h1><p>Mails the dev server would have sent, newest first.</p><table><tr><th>sent</th><th>to</th><th>subject</th><th>link</th></tr>${rows}</table>`));
  });

  // Not strict on purpose of use: the POST form also carries newPassword, which this schema drops
  // instead of refusing.
  const actionQuery = z.object({ mode: z.enum(['verifyEmail', 'resetPassword']), oobCode: z.string().min(1).max(200) });
  const invalidLink = page('Link expired', '<h1>This link is invalid or has expired</h1><p>Ask for a new mail from the app.</p>');
  const resetForm = (code: string, error?: string) =>
    page(
      'Reset your password',
      `<h1>Reset your password</h1>${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/action"><input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label>New password <input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label> <button type="submit">Save</button></form>`,
    );

  app.get('/auth/action', async (request, reply) => {
    const q = actionQuery.safeParse(request.query);
    // Set before the first return so the error pages carry them too. The URL contains the code,
    // which no-referrer keeps out of requests made from the page.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
    if (!q.success) return reply.status(400).send(invalidLink);
    if (q.data.mode === 'verifyEmail') {
      const user = auth.applyVerification(q.data.oobCode);
      if (!user) return reply.status(400).send(invalidLink);
      return reply.send(page('E-mail verified', `<h1>Your e-mail has been verified</h1><p>${escapeHtml(user.email ?? '')} can now sign in.</p>`));
    }
    // Just looks the code up; it must stay usable, because the form posts it back.
    if (!auth.actionOf(q.data.oobCode, 'resetPassword')) return reply.status(400).send(invalidLink);
    return reply.send(resetForm(q.data.oobCode));
  });

  app.post('/auth/action', async (request, reply) => {
    const form = formOf(request.body);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const q = actionQuery.safeParse(form);
    if (!q.success || q.data.mode !== 'resetPassword' || typeof form.newPassword !== 'string' || form.newPassword.length > 4096) {
      return reply.status(400).send(invalidLink);
    }
    try {
      const user = await auth.applyPasswordReset(q.data.oobCode, form.newPassword);
      if (!user) return reply.status(400).send(invalidLink);
      return reply.send(page('Password changed', `<h1>Password changed</h1><p>You can now sign in with the new password.</p>`));
    } catch (error) {
      // Shows the form again with the same code, so the user can choose another password.
      if (error instanceof ApiError && error.code === 'weak-password') return reply.status(400).send(resetForm(q.data.oobCode, error.message));
      throw error;
    }
  });
}
