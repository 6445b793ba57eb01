/*
 * Serves an account picker page and passes the choice back to whoever opened it. The GET route
 * renders the picker, and the POST route either records a cancellation or mints a code through the
 * auth service. Both outcomes are stored in an in-memory map under the caller's `state` and also
 * built into the closing page, which posts them to the opener when an origin was given. The
 * polling route reads the same map, so an opener needs only its `state` to collect the result.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AuthService, ProviderId } from './auth';
import { escapeHtml, formOf, page, parse } from './http';

/** What the picker hands back: a one-time code the auth service accepts via signInWithCredential. */
export type IdentityResult =
  | { status: 'done'; provider: 'google' | 'apple'; email: string; name: string | null; idToken: string; authorizationCode: string | null }
  | { status: 'cancelled' };

const PROVIDERS: Record<'google' | 'apple', { id: ProviderId; label: string }> = {
  google: { id: 'google.com', label: 'Google' },
  apple: { id: 'apple.com', label: 'Apple' },
};
const RESULT_TTL_MS = 5 * 60_000;

/**
 * Between 16 and 128 URL-safe characters. It is the sole key to a result, and a second result
 * under the same state replaces the first.
 */
const state = z.string().regex(/^[A-Za-z0-9_-]{16,128}$/, 'bad state');
const pageQuery = z.object({
  provider: z.enum(['google', 'apple']),
  state,
  origin: z.string().max(200).optional(),
});

/**
 * The local stand-in for the Google and Apple account pickers. The opener gets the result by
 * postMessage (to its own origin only) or, where there is no opener (a device), by polling.
 */
export function registerIdentity(app: FastifyInstance, auth: AuthService, allowOrigin: string | null, now: () => number): void {
  const results = new Map<string, { result: IdentityResult; expires: number }>();
  const keep = (s: string, result: IdentityResult) => {
    // Expired entries are swept only when a new result is stored, as there is no timer; the
    // polling route therefore checks the expiry itself.
    for (const [k, v] of results) if (v.expires < now()) results.delete(k);
    results.set(s, { result, expires: now() + RESULT_TTL_MS });
  };

  const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.headers.host ?? ''}`;
  /** The opener may only be this server's own page or the one allowed dev origin. */
  const openerOrigin = (request: FastifyRequest, origin: string | undefined): string | null | false => {
    if (!origin) return null;
    return origin === ownOrigin(request) || (allowOrigin !== null && origin === allowOrigin) ? origin : false;
  };

  const picker = (provider: 'google' | 'apple', s: string, origin: string | null, error?: string) => {
    const { id, label } = PROVIDERS[provider];
    // Carries the request's parameters through each form so that the POST can validate them again.
    // `provider` needs no escaping because it is one of two fixed words.
    const hidden = `<input type="hidden" name="provider" value="${provider}"><input type="hidden" name="state" value="${escapeHtml(s)}">${
      origin ? `<input type="hidden" name="origin" value="${escapeHtml(origin)}">` : ''
    }`;
    // Each known account is a form of its own, so one click submits its address and name. A
    // missing display name goes out empty and the POST turns it back into null.
    const known = auth
      .accountsOf(id)
      .map(
        (a) =>
          `<form method="post" action="/identity">${hidden}<input type="hidden" name="email" value="${escapeHtml(a.email)}"><input type="hidden" name="name" value="${escapeHtml(a.displayName ?? '')}"><button class="account" type="submit" name="action" value="pick">${escapeHtml(a.displayName ? `${a.displayName} <${a.email}>` : a.email)}</button></form>`,
      )
      .join('');
    return page(
      `Sign in with ${label} (local)`,
      `<h1>Choose a ${label} account</h1><p>Local stand-in for the ${label} account picker.</p>${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}${known}
<form method="post" action="/identity">${hidden}
<p><label>E-mail <input name="email" type="email" required autocomplete="off"></label></p>
<p><label>Name <input name="name" autocomplete="off"></label></p>
<button type="submit" name="action" value="pick">Continue</button></form>
<form method="post" action="/identity">${hidden}<button type="submit" name="action" value="cancel">Cancel</button></form>`,
    );
  };

  const finish = (result: IdentityResult, s: string, origin: string | null) => {
    // Writing each less-than sign as a Unicode escape stops a typed name from closing the script
    // element, and the parsed value stays the same.
    const message = JSON.stringify({ type: 'talkenly-identity', state: s, result }).replace(/</g, '\\u003c');
    // Without an origin no script is sent and polling is the only way to the result. The browser
    // delivers the message only if the opener is at the named origin, and the try block lets the
    // window close even if posting fails.
    const script = origin
      ? `<script>(function(){try{if(window.opener){window.opener.postMessage(${message},${JSON.stringify(origin).replace(/</g, '\\u003c')});}}catch(e){}setTimeout(function(){window.close();},50);})();</script>`
      : '';
    const text = result.status === 'done' ? 'Signed in. You can go back to the app.' : 'Cancelled. You can go back to the app.';
    return page('Done', `<h1>${text}</h1>${script}`);
  };

  app.get('/identity', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const q = pageQuery.safeParse(request.query);
    if (!q.success) return reply.status(400).send(page('Bad request', '<h1>Bad request</h1>'));
    const origin = openerOrigin(request, q.data.origin);
    if (origin === false) return reply.status(400).send(page('Bad request', '<h1>This origin may not use the picker</h1>'));
    return reply.send(picker(q.data.provider, q.data.state, origin));
  });

  app.post('/identity', async (request, reply) => {
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    const form = formOf(request.body);
    const q = pageQuery.safeParse(form);
    // A failed parse also yields false here; the form's hidden fields come from the browser, so
    // the origin is checked again rather than taken from the GET.
    const origin = q.success ? openerOrigin(request, q.data.origin) : false;
    if (!q.success || origin === false) return reply.status(400).send(page('Bad request', '<h1>Bad request</h1>'));
    const { provider, state: s } = q.data;
    if (form.action === 'cancel') {
      const result: IdentityResult = { status: 'cancelled' };
      // A cancellation is stored as well, so a polling opener learns of it instead of seeing
      // `pending` until it gives up.
      keep(s, result);
      return reply.send(finish(result, s, origin));
    }
    const email = (form.email ?? '').trim();
    // Cuts the name at 256 characters; a blank one becomes null.
    const name = (form.name ?? '').trim().slice(0, 256) || null;
    let idToken: string;
    try {
      // A throw shows the picker again with the same state and stores nothing, so a poller keeps
      // seeing `pending` while the user retries.
      idToken = auth.mintIdentityCode(PROVIDERS[provider].id, email, name);
    } catch {
      return reply.status(400).send(picker(provider, s, origin, 'Type a valid e-mail address.'));
    }
    // Only Apple results carry an authorization code: 16 random bytes, which are 22 characters in
    // base64url.
    const result: IdentityResult = {
      status: 'done',
      provider,
      email,
      name,
      idToken,
      authorizationCode: provider === 'apple' ? randomBytes(16).toString('base64url') : null,
    };
    // Stored before the page goes out, so polling works even if the message never arrives.
    keep(s, result);
    return reply.send(finish(result, s, origin));
  });

  // Polling, for openers that cannot receive the message; each result is handed out once.
  app.get('/api/identity/result', async (request) => {
    const q = parse(z.object({ state }), request.query, 'query');
    const found = results.get(q.state);
    // Unknown, expired and already collected states all read as `pending`, so a poller needs its
    // own time limit.
    if (!found || found.expires < now()) return { status: 'pending' };
    results.delete(q.state);
    return found.result;
  });
}
