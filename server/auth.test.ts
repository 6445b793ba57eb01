/*
 * Exercises accounts, sessions and the identity page over real HTTP and WebSocket connections
 * against a server started for each test. Mail is never delivered: the tests read the outbox and
 * follow its links as a user would. Time moves only where a test advances the clock, which lets
 * expiry and rate windows be checked without waiting. Most cases therefore follow one path, from
 * sign-up through a token or link to an action, and then check what the old credentials still do.
 */
import { startTestServer, type TestServer } from './testServer';
import { openSocket } from './wsClient';

let server: TestServer;
beforeEach(async () => {
  // A fresh server keeps accounts, clock and failure counts from leaking between tests. The limits
  // are small enough to reach in a few calls, so a test that fails sign-ins on purpose must stay
  // below three per address unless the limit is its subject.
  server = await startTestServer({ rateLimit: { perEmail: 3, perIp: 5, windowMs: 60_000 } });
});
afterEach(() => server.dispose());

/**
 * Takes the first mail of the given kind in the outbox's answer. When there is none, reading its
 * link throws and the test fails here.
 */
const linkOf = async (to: string, kind: string) => {
  const { body } = await server.api('GET', `/api/outbox?to=${encodeURIComponent(to)}`);
  const mail = body.mails.find((m: { kind: string }) => m.kind === kind);
  return new URL(mail.link);
};
/**
 * Only the path and query of the link are used, so the request goes to the test server whatever
 * origin the link names. A form is sent URL-encoded, as a browser would post it.
 */
const open = async (link: URL, method: 'GET' | 'POST' = 'GET', form?: Record<string, string>) => {
  const r = await server.request(link.pathname + link.search, {
    method,
    headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
    body: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { statusCode: r.status, body: r.text };
};

describe('e-mail accounts', () => {
  it('signs up, verifies by the outbox link and signs in', async () => {
    const up = await server.api('POST', '/api/auth/signUp', { email: 'Ann@Example.com', password: 'secret1' });
    // The address went in with capitals and comes back in lower case, which is why the rest of the
    // test can use the lower-case form.
    expect(up.status).toBe(200);
    expect(up.body.user).toEqual({ uid: expect.any(String), email: 'ann@example.com', displayName: null, emailVerified: false, photoURL: null });

    expect((await server.api('POST', '/api/auth/sendVerification', undefined, up.body.idToken)).status).toBe(200);
    const link = await linkOf('ann@example.com', 'verifyEmail');
    expect(link.origin).toBe(server.url);
    const page = await open(link);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('verified');
    expect((await open(link)).statusCode).toBe(400); // one use only

    // This ID token was issued before the verification, yet the answer says verified, so the flag
    // comes from the stored account and not from the token.
    const me = await server.api('GET', '/api/auth/user', undefined, up.body.idToken);
    expect(me.body.user.emailVerified).toBe(true);
    const inAgain = await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'secret1' });
    expect(inAgain.status).toBe(200);
    expect(inAgain.body.user.uid).toBe(up.body.user.uid);
  });

  // No account exists for "ann@example" either, so getting invalid-email rather than
  // user-not-found shows that the form of the address is checked before the lookup.
  it.each([
    ['an unknown user', 'user-not-found', { email: 'nobody@example.com', password: 'secret1' }],
    ['a wrong password', 'wrong-password', { email: 'ann@example.com', password: 'wrong!!' }],
    ['a bad address', 'invalid-email', { email: 'ann@example', password: 'secret1' }],
  ])('sign-in with %s answers %s', async (_case, code, body) => {
    await server.signUp('ann@example.com');
    const r = await server.api('POST', '/api/auth/signIn', body);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.body.error.code).toBe(code);
  });

  it.each([
    ['a short password', 'weak-password', { email: 'bob@example.com', password: '12345' }],
    ['an address in use', 'email-already-in-use', { email: 'ANN@example.com', password: 'secret1' }],
    ['a trailing blank', 'invalid-email', { email: 'bob@example.com ', password: 'secret1' }],
    ['a tab inside', 'invalid-email', { email: 'bo\tb@example.com', password: 'secret1' }],
    ['a DEL inside', 'invalid-email', { email: 'bo\u007fb@example.com', password: 'secret1' }],
  ])('sign-up with %s answers %s', async (_case, code, body) => {
    // Only the address-in-use row depends on this account; the other rows fail on their own input.
    await server.signUp('ann@example.com');
    const r = await server.api('POST', '/api/auth/signUp', body);
    expect(r.body.error.code).toBe(code);
  });

  // Guards the character check from the other side: it must refuse control characters and blanks
  // without also refusing letters outside ASCII or characters that take two UTF-16 units.
  it('takes an address of letters beyond ASCII, a surrogate pair among them', async () => {
    const r = await server.api('POST', '/api/auth/signUp', { email: 'zoë😀@exämple.com', password: 'secret1' });
    expect(r.status).toBe(200);
    expect(r.body.user.email).toBe('zoë😀@exämple.com');
  });

  it('rate limits failed sign-ins per e-mail, even with the right password, until the window passes', async () => {
    await server.signUp('ann@example.com');
    // These three failures use up the limit of three per e-mail, so the fourth attempt is refused
    // before its correct password can help.
    for (let i = 0; i < 3; i++) {
      expect((await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'nope!!' })).body.error.code).toBe('wrong-password');
    }
    const blocked = await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'secret1' });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error.code).toBe('too-many-requests');
    // One second more than the 60-second window, after which the failures no longer count.
    server.advance(61_000);
    expect((await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'secret1' })).status).toBe(200);
  });

  // Of eight attempts in flight together, exactly three may reach the password check and five must
  // be turned away. That holds only if an attempt is counted before its password is checked;
  // counting after the failure would let all eight see a count of zero.
  it('counts sign-ins sent at once against the limit', async () => {
    await server.signUp('ann@example.com');
    const codes = await Promise.all(
      Array.from({ length: 8 }, async () => (await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'nope!!' })).body.error.code),
    );
    expect(codes.filter((c) => c === 'wrong-password')).toHaveLength(3);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(5);
  });

  it('rate limits failed sign-ins per client address across e-mails', async () => {
    // Five addresses with one failure each stay under the per-e-mail limit of three but reach the
    // per-client limit of five. They also show that failures for unknown users count.
    for (let i = 0; i < 5; i++) await server.api('POST', '/api/auth/signIn', { email: `x${i}@example.com`, password: 'nope!!' });
    await server.signUp('ann@example.com');
    const r = await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'secret1' });
    expect(r.body.error.code).toBe('too-many-requests');
  });

  it('resets a password through the outbox form and ends the old sessions', async () => {
    const { refreshToken, idToken } = await server.signUp('ann@example.com');
    const ws = await openSocket(server.url);
    ws.send({ type: 'auth', token: idToken });
    // Waiting for ready ensures that the server has tied the socket to the account; otherwise the
    // reset might find no socket to close.
    await ws.next((m) => m.type === 'ready');
    expect((await server.api('POST', '/api/auth/sendPasswordReset', { email: 'nobody@example.com' })).body.error.code).toBe('user-not-found');
    await server.api('POST', '/api/auth/sendPasswordReset', { email: 'ann@example.com' });
    const link = await linkOf('ann@example.com', 'resetPassword');
    expect((await open(link)).body).toContain('name="newPassword"');
    const code = link.searchParams.get('oobCode')!;
    // The rejected password must not use up the code, because the same code has to work in the
    // next request.
    const short = await open(new URL('/auth/action', server.url), 'POST', { mode: 'resetPassword', oobCode: code, newPassword: '123' });
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('at least 6');
    const done = await open(new URL('/auth/action', server.url), 'POST', { mode: 'resetPassword', oobCode: code, newPassword: 'newsecret' });
    expect(done.statusCode).toBe(200);
    // The error message comes before the close, so a client learns the reason as well as the close
    // code. Both come from the onSessionsRevoked callback in createServer.
    expect(await ws.next((m) => m.type === 'error')).toMatchObject({ code: 'user-token-expired' });
    expect((await ws.closed).code).toBe(4001);

    // The reset has to end each old way in: the refresh token, the ID token although it has not
    // expired, and the old password. Only the new password works afterwards.
    expect((await server.api('POST', '/api/auth/token', { refreshToken })).body.error.code).toBe('user-token-expired');
    expect((await server.api('GET', '/api/auth/user', undefined, idToken)).body.error.code).toBe('user-token-expired');
    expect((await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'secret1' })).body.error.code).toBe('wrong-password');
    expect((await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'newsecret' })).status).toBe(200);
  });
});

describe('the cut-off of a password reset', () => {
  it('refuses every token issued before it, even in the same second, and takes the ones after', async () => {
    // The server from beforeEach has no settable clock, so it is replaced. It must be disposed of
    // here, because afterEach sees only the one that the variable holds by then.
    await server.dispose();
    // Starts 100 ms into a second, so that adding 400 and then 1 gives 500 and 501 ms, all within
    // that same second.
    let clock = 1_800_000_000_100;
    server = await startTestServer({ now: () => clock });
    const { idToken, refreshToken } = await server.signUp('ann@example.com');
    const refreshed = (await server.api('POST', '/api/auth/token', { refreshToken })).body.idToken;
    await server.api('POST', '/api/auth/sendPasswordReset', { email: 'ann@example.com' });
    const link = await linkOf('ann@example.com', 'resetPassword');
    clock += 400; // the same second
    const form = { mode: 'resetPassword', oobCode: link.searchParams.get('oobCode')!, newPassword: 'newsecret' };
    expect((await open(new URL('/auth/action', server.url), 'POST', form)).statusCode).toBe(200);
    // Both tokens were issued at 100 ms and the reset came at 500 ms. A cut-off kept in whole
    // seconds could not tell the two moments apart.
    for (const token of [idToken, refreshed]) {
      expect((await server.api('GET', '/api/auth/user', undefined, token)).body.error.code).toBe('user-token-expired');
    }
    // One millisecond after the reset a new token must be accepted, so refusing everything from
    // the same second would be wrong too.
    clock += 1;
    const after = await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'newsecret' });
    expect((await server.api('GET', '/api/auth/user', undefined, after.body.idToken)).status).toBe(200);
  });
});

describe('sessions', () => {
  it('refreshes ID tokens, and sign-out revokes the refresh token', async () => {
    const { refreshToken } = await server.signUp('ann@example.com');
    const refreshed = await server.api('POST', '/api/auth/token', { refreshToken });
    expect(refreshed.status).toBe(200);
    expect((await server.api('GET', '/api/auth/user', undefined, refreshed.body.idToken)).status).toBe(200);
    await server.api('POST', '/api/auth/signOut', { refreshToken });
    expect((await server.api('POST', '/api/auth/token', { refreshToken })).body.error.code).toBe('user-token-expired');
  });

  it('tells an expired ID token from a forged one', async () => {
    const { idToken } = await server.signUp('ann@example.com');
    const [head, body] = idToken.split('.');
    // Changes the subject but keeps the original header and signature, so the token is well formed
    // and its signature no longer fits the content.
    const forged = `${head}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), sub: 'someone-else' })).toString('base64url')}.${idToken.split('.')[2]}`;
    expect((await server.api('GET', '/api/auth/user', undefined, forged)).body.error.code).toBe('invalid-user-token');
    // 3601 seconds is one second beyond the one-hour token lifetime that createServer uses by
    // default. The genuine token now fails with a different code than the forged one, so a client
    // can tell when a refresh is worth trying.
    server.advance(3601_000);
    expect((await server.api('GET', '/api/auth/user', undefined, idToken)).body.error.code).toBe('user-token-expired');
  });

  it('updates the display name', async () => {
    const { idToken } = await server.signUp('ann@example.com');
    const r = await server.api('POST', '/api/auth/profile', { displayName: 'Ann Lee' }, idToken);
    expect(r.body.user.displayName).toBe('Ann Lee');
    expect((await server.api('GET', '/api/auth/user', undefined, idToken)).body.user.displayName).toBe('Ann Lee');
  });

  it('deletes an account only after a recent sign-in, keeping its document', async () => {
    const { idToken, refreshToken, uid } = await server.signUp('ann@example.com');
    await server.api('POST', `/api/documents/USERS/${uid}`, { data: { credits: 5 }, merge: true }, idToken);
    // One second past the default five-minute limit for a recent sign-in, while the ID token
    // itself is still far from expiring.
    server.advance(5 * 60_000 + 1000);
    // A refreshed token keeps the original sign-in time.
    const refreshed = (await server.api('POST', '/api/auth/token', { refreshToken })).body.idToken;
    // If refreshing counted as signing in, this request would succeed and the age limit would mean
    // nothing.
    const tooOld = await server.api('POST', '/api/auth/delete', undefined, refreshed);
    expect(tooOld.status).toBe(403);
    expect(tooOld.body.error.code).toBe('requires-recent-login');

    const fresh = (await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'secret1' })).body.idToken;
    const ws = await openSocket(server.url);
    ws.send({ type: 'auth', token: fresh });
    await ws.next((m) => m.type === 'ready');
    expect((await server.api('POST', '/api/auth/delete', undefined, fresh)).status).toBe(200);
    // Deletion closes the socket with its own code, 4003, where a password reset uses 4001.
    expect((await ws.closed).code).toBe(4003);
    // The token is still within its lifetime, so it is refused because the account behind it is
    // gone.
    expect((await server.api('GET', `/api/documents/USERS/${uid}`, undefined, fresh)).body.error.code).toBe('user-not-found');
    expect((await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'secret1' })).body.error.code).toBe('user-not-found');
    expect((await server.admin('/api/admin/users')).body.users).toEqual([]);
    // With only a user in the body, the merge changes nothing and returns the document as it
    // stands. The uid no longer has an account, so this also covers the fallback in resolve that
    // looks for a document.
    const doc = await server.admin('/api/admin/user-doc', { user: uid });
    expect(doc.body.after).toEqual({ credits: 5 });
  });
});

describe('the identity page', () => {
  // Posts the picker's form under one fixed state, the key by which the result is fetched later.
  // The default origin is evaluated at each call, so it follows the current test's server.
  const pick = async (provider: 'google' | 'apple', form: Record<string, string>, origin = server.url) =>
    server
      .request('/identity', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ provider, state: 'state-0123456789abcdef', origin, ...form }).toString(),
      })
      .then((r) => ({ statusCode: r.status, body: r.text }));

  it('hands back a one-time code that signs in with the provider', async () => {
    const page = await pick('google', { action: 'pick', email: 'gina@example.com', name: 'Gina' });
    expect(page.statusCode).toBe(200);
    // Posted to the opener's origin only, never to '*'.
    expect(page.body).toContain(`postMessage(`);
    expect(page.body).toContain(`,${JSON.stringify(server.url)});`);
    const result = (await server.api('GET', '/api/identity/result?state=state-0123456789abcdef')).body;
    expect(result).toMatchObject({ status: 'done', provider: 'google', email: 'gina@example.com', name: 'Gina' });
    // Reading a finished result removes it, so a second read under the same state finds nothing
    // and reports pending.
    expect((await server.api('GET', '/api/identity/result?state=state-0123456789abcdef')).body.status).toBe('pending');

    const signIn = (providerId: string) => server.api('POST', '/api/auth/signInWithCredential', { providerId, idToken: result.idToken, accessToken: null });
    // Naming the wrong provider is refused but leaves the code unused, since the next call
    // succeeds with the same one.
    expect((await signIn('apple.com')).body.error.code).toBe('invalid-credential');
    const ok = await signIn('google.com');
    expect(ok.body.user).toMatchObject({ email: 'gina@example.com', displayName: 'Gina', emailVerified: true });
    expect((await signIn('google.com')).body.error.code).toBe('invalid-credential'); // used up

    // The picker now offers the account.
    const list = await server.request('/identity?provider=google&state=state-0123456789abcdef');
    expect(list.text).toContain('gina@example.com');
  });

  // Fetching the result also empties the state, which is what allows repeated calls to share one
  // state value.
  const codeFor = async (provider: 'google' | 'apple', email: string) => {
    await pick(provider, { action: 'pick', email });
    return (await server.api('GET', '/api/identity/result?state=state-0123456789abcdef')).body.idToken as string;
  };
  const signInWith = (provider: 'google' | 'apple', idToken: string) =>
    server.api('POST', '/api/auth/signInWithCredential', { providerId: `${provider}.com`, idToken });

  it.each<[string, 'google' | 'apple', string[]]>([
    ['Google', 'google', ['password']],
    ['Apple', 'apple', ['password']],
  ])('never signs in to a password account through %s: anyone could name its address', async (_label, provider, providers) => {
    const ann = await server.signUp('ann@example.com');
    // The picker accepts any address typed into it, so a match proves nothing about ownership. The
    // capitals check that the comparison ignores case and does not create a second account
    // instead.
    const r = await signInWith(provider, await codeFor(provider, 'ANN@example.com'));
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ error: { code: 'account-exists-with-different-credential', message: expect.stringContaining('different sign-in credentials') } });
    // The refusal must leave the account as it was, with the password as its only provider and the
    // address still unverified.
    const [user] = (await server.admin('/api/admin/users')).body.users;
    expect(user).toMatchObject({ uid: ann.uid, providers, emailVerified: false });
    expect((await server.api('POST', '/api/auth/signIn', { email: 'ann@example.com', password: 'secret1' })).status).toBe(200);
  });

  // The counterpart of the case above: with no password on the account, the same address under
  // another provider leads to the same uid.
  it('links a second provider to an account that has no password, and makes a new account for a new address', async () => {
    const first = await signInWith('google', await codeFor('google', 'gina@example.com'));
    const second = await signInWith('apple', await codeFor('apple', 'gina@example.com'));
    expect(second.body.user.uid).toBe(first.body.user.uid);
    const other = await signInWith('apple', await codeFor('apple', 'hal@example.com'));
    expect(other.body.user.uid).not.toBe(first.body.user.uid);
    // Expects accounts in the order they were created and providers in the order they were linked,
    // so a change in either order fails here.
    expect((await server.admin('/api/admin/users')).body.users.map((u: { providers: string[] }) => u.providers)).toEqual([['google.com', 'apple.com'], ['apple.com']]);
  });

  it('answers a cancelled pick with no credential', async () => {
    await pick('apple', { action: 'cancel' });
    expect((await server.api('GET', '/api/identity/result?state=state-0123456789abcdef')).body).toEqual({ status: 'cancelled' });
  });

  // The table is built before beforeEach has started a server, so its address is filled in later
  // through the {server} placeholder. The look-alike begins with the server's whole origin, which
  // a comparison by prefix would accept.
  it.each([['another site', 'http://evil.test'], ['a look-alike of its own', '{server}.evil.test']])('refuses an opener origin of %s', async (_case, given) => {
    const origin = given.replace('{server}', server.url);
    const r = await server.request(`/identity?provider=google&state=state-0123456789abcdef&origin=${encodeURIComponent(origin)}`);
    expect(r.status).toBe(400);
    // The form is posted directly as well, because the origin has to be checked there too and not
    // only when the page is shown. The pending result below confirms that the refused pick stored
    // nothing.
    expect((await pick('google', { action: 'pick', email: 'gina@example.com' }, origin)).statusCode).toBe(400);
    expect((await server.api('GET', '/api/identity/result?state=state-0123456789abcdef')).body).toEqual({ status: 'pending' });
  });

  it('refuses an expired code', async () => {
    await pick('google', { action: 'pick', email: 'gina@example.com' });
    const { idToken } = (await server.api('GET', '/api/identity/result?state=state-0123456789abcdef')).body;
    // The code has not been used yet, so after these 301 seconds its age is the only reason left
    // to refuse it.
    server.advance(301_000);
    const r = await server.api('POST', '/api/auth/signInWithCredential', { providerId: 'google.com', idToken });
    expect(r.body.error.code).toBe('invalid-credential');
  });
});
