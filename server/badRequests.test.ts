/*
 * Starts one server with an echo callable and one signed-up account, then sends it requests that
 * must be refused. Each case takes a snapshot of the server's visible state, sends its request,
 * checks the status and error body, and compares a second snapshot with the first. There are two
 * tables because callables report errors in another shape than the rest of the API. All cases
 * share the server and the account, so a request that did change something could also affect the
 * cases after it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { nodeFetch, startTestServer, type TestServer } from './testServer';
import { TokenSigner } from './tokens';

/**
 * Both are filled in by beforeAll, but the case tables are built earlier, while the tests are
 * being collected. That is why the rows hold functions that build a request, and why helpers such
 * as forged and own are functions too.
 */
let server: TestServer;
let ann: { idToken: string; uid: string };
/**
 * Filled by the echo handler. Snapshots compare its length, so a refused callable that still
 * reached the handler shows up as one call more.
 */
const calls: unknown[] = [];

beforeAll(async () => {
  // void drops the new length that push returns, so the handler resolves to undefined.
  server = await startTestServer({ handlers: { echo: async (data) => void calls.push(data) } });
  ann = await server.signUp('ann@example.com');
  // Gives the account a document with 5 credits. The refused writes mostly ask for 9, so one that
  // went through would alter a stored value instead of repeating it.
  await server.api('POST', `/api/documents/USERS/${ann.uid}`, { data: { credits: 5 }, merge: true }, ann.idToken);
});
afterAll(() => server.dispose());

/** Everything a bad request could have changed. */
async function state() {
  // The five reads are independent and can run together. They must leave no trace in what they
  // report, or the two snapshots of a case would differ without any fault in the request under
  // test.
  const [users, events, reports, traces, outbox] = await Promise.all([
    server.admin('/api/admin/users'),
    server.api('GET', '/api/analytics'),
    server.api('GET', '/api/crash'),
    server.api('GET', '/api/traces'),
    server.api('GET', '/api/outbox'),
  ]);
  return { users: users.body, events: events.body, reports: reports.body, traces: traces.body, outbox: outbox.body, calls: calls.length };
}

/**
 * The method defaults to POST and the type to JSON. An auth value without a space is taken as a
 * bare token and gets the Bearer prefix; one with a space is sent unchanged. host replaces the
 * Host header, while hosts sends one Host header per entry.
 */
type Req = { method?: 'GET' | 'POST'; path: string; body?: string; type?: string; auth?: string; host?: string; hosts?: string[] };
const json = (v: unknown) => JSON.stringify(v);
/** A value nested `depth` levels deep (the document itself is level 1), written out as text. */
const nested = (depth: number) => '['.repeat(depth - 1) + ']'.repeat(depth - 1);
/**
 * For depth 33, nested writes 32 arrays inside one another, and the document around them makes
 * level 33. Building the text by repetition also works for 5,000 levels without recursing through
 * a real value.
 */
const deepWrite = (depth: number) => `{"data":{"credits":9,"x":${nested(depth)}},"merge":true}`;
/**
 * Goes into the Host header alone; the connection is still made to the test server's own URL, so
 * the name never has to resolve.
 */
const rebound = 'attacker.example:8787';
/**
 * Keeps the token's length and everything before its last six characters, so the token still looks
 * well formed and fails on its altered end.
 */
const forged = () => `${ann.idToken.slice(0, -6)}AAAAAA`;
/** Tokens signed with the server's own key whose claims are wrong: the signature alone must not let them in. */
const signed = (claims: Record<string, unknown>) => {
  // The key file holds hex text, and its directory is known once the server has started, so it is
  // read when a case runs.
  const key = Buffer.from(fs.readFileSync(path.join(server.dataDir, 'token-key'), 'utf8').trim(), 'hex');
  const now = Math.floor(Date.now() / 1000);
  // Times are in seconds. The given claims are spread last and so override the defaults, which
  // describe a current token of one hour for the test account. Each helper below can therefore
  // spoil one aspect and leave the others in order.
  return new TokenSigner(key).sign({ typ: 'id', aud: 'talkenly-local', sub: ann.uid, auth_time: now, iat: now, exp: now + 3600, ...claims });
};
/**
 * Keeps the usual lifetime, 4600 - 1000 = 3600 seconds, but places it in 1970, so expiry is what
 * fails.
 */
const expired = () => signed({ iat: 1000, exp: 4600 });
/**
 * Right key, audience and account, but the wrong typ: a code made for another step must not pass
 * as an ID token.
 */
const identityCode = () => signed({ typ: 'identity' });
const otherProject = () => signed({ aud: 'other-project' });
/**
 * The claims are in order apart from a subject that matches no account. The document route answers
 * this with 400 user-not-found, a callable with 401.
 */
const goneAccount = () => signed({ sub: 'no-such-account' });
const callable = '/talkenly-local/europe-west1/echo';
const own = () => new URL(server.url).host;
/** A small PNG whose header claims 6000x6000: a few bytes that would take the decoder seconds. */
const claimingHuge = () => {
  // 33 bytes hold the 8-byte PNG signature and one IHDR chunk: 4 bytes of length, 4 of type, 13 of
  // data and 4 of checksum. Width goes at offset 16 and height at 20. No pixel data follows, and
  // the checksum stays zero.
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  png.writeUInt32BE(13, 8);
  png.write('IHDR', 12);
  png.writeUInt32BE(6000, 16);
  png.writeUInt32BE(6000, 20);
  return json({ image: png.toString('base64') });
};

describe('bad requests get a clear error and change nothing', () => {
  // Columns are the case name, the request builder, the HTTP status and the error code. A write
  // with no token is anonymous and fails on permission with 403, while one with an unusable token
  // fails earlier with 401. In the case on the number of values, the 10,000 zeros alone do not
  // exceed the limit; credits and the containers around them take the count past it.
  it.each<[string, () => Req, number, string]>([
    ['malformed JSON', () => ({ path: '/api/auth/signUp', body: '{"email":' }), 400, 'invalid-argument'],
    ['a wrong type', () => ({ path: '/api/auth/signUp', body: json({ email: 5, password: 'secret1' }) }), 400, 'invalid-argument'],
    ['an extra key', () => ({ path: '/api/auth/signIn', body: json({ email: 'ann@example.com', password: 'secret1', admin: true }) }), 400, 'invalid-argument'],
    ['a body over the size cap', () => ({ path: '/api/analytics', body: json({ name: 'x', collectionEnabled: true, params: { p: 'y'.repeat(70_000) } }) }), 413, 'invalid-argument'],
    ['an unsupported content type', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: '<credits>9</credits>', type: 'application/xml', auth: ann.idToken }), 415, 'invalid-argument'],
    ['a write without a token', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9 }, merge: true }) }), 403, 'permission-denied'],
    ['a write with a forged token', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9 }, merge: true }), auth: forged() }), 401, 'invalid-user-token'],
    ['a write with a malformed header', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9 }, merge: true }), auth: 'x y' }), 401, 'invalid-user-token'],
    ['a write with an expired token', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9 }, merge: true }), auth: expired() }), 401, 'user-token-expired'],
    ['a write with an identity code for a token', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9 }, merge: true }), auth: identityCode() }), 401, 'invalid-user-token'],
    ["a write with another project's token", () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9 }, merge: true }), auth: otherProject() }), 401, 'invalid-user-token'],
    ['a write with the token of a deleted account', () => ({ path: '/api/documents/USERS/no-such-account', body: json({ data: { credits: 9 }, merge: true }), auth: goneAccount() }), 400, 'user-not-found'],
    ['a write with a key beside data and merge', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9 }, merge: true, admin: true }), auth: ann.idToken }), 400, 'invalid-argument'],
    ['a write over the size cap', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9, pad: 'x'.repeat(70_000) }, merge: true }), auth: ann.idToken }), 413, 'invalid-argument'],
    ['a write without merge', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9 } }), auth: ann.idToken }), 400, 'invalid-argument'],
    ['a write of a list', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: [9], merge: true }), auth: ann.idToken }), 400, 'invalid-argument'],
    // A field a client may not write, whose name is also one of Object's own.
    ['a write of a field named constructor', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { constructor: 9 }, merge: true }), auth: ann.idToken }), 403, 'permission-denied'],
    ['an analytics event of the wrong shape', () => ({ path: '/api/analytics', body: json({ name: 'e', params: { a: { nested: 1 } }, collectionEnabled: true }) }), 400, 'invalid-argument'],
    ['a crash report without fatal', () => ({ path: '/api/crash', body: json({ message: 'boom' }) }), 400, 'invalid-argument'],
    ['a trace that stops before it starts', () => ({ path: '/api/traces', body: json({ name: 't', startedAt: 10, stoppedAt: 5, durationMs: 0 }) }), 400, 'invalid-argument'],
    ['a look-up of a non-host', () => ({ method: 'GET', path: '/api/lookup?host=a%20b' }), 400, 'invalid-argument'],
    ['a reset mail for a bad address', () => ({ path: '/api/auth/sendPasswordReset', body: json({ email: 'nope' }) }), 400, 'invalid-email'],
    ['a verification mail without a token', () => ({ path: '/api/auth/sendVerification' }), 401, 'no-current-user'],
    ['the admin API without its token', () => ({ path: '/api/admin/user-doc', body: json({ user: ann.uid, set: { banned: true } }) }), 401, 'unauthenticated'],
    ['the admin API with a user token', () => ({ path: '/api/admin/user-doc', body: json({ user: ann.uid, set: { banned: true } }), auth: ann.idToken }), 401, 'unauthenticated'],
    // A page on another name that resolves to this machine (DNS rebinding) reaches nothing.
    ['the outbox under a rebound host name', () => ({ method: 'GET', path: '/api/outbox', host: rebound }), 421, 'misdirected-request'],
    ['the outbox page under a rebound host name', () => ({ method: 'GET', path: '/outbox', host: rebound }), 421, 'misdirected-request'],
    ['the remote config under a rebound host name', () => ({ method: 'GET', path: '/api/remote-config', host: rebound }), 421, 'misdirected-request'],
    ['the identity page under a rebound host name', () => ({ method: 'GET', path: '/identity?provider=google&state=state-0123456789abcdef', host: rebound }), 421, 'misdirected-request'],
    ['a sign-up under a rebound host name', () => ({ path: '/api/auth/signUp', body: json({ email: 'eve@example.com', password: 'secret1' }), host: rebound }), 421, 'misdirected-request'],
    ["a write under this server's address with another port", () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9 }, merge: true }), auth: ann.idToken, host: '127.0.0.1:1' }), 421, 'misdirected-request'],
    ['a request with localhost as a sub-domain', () => ({ method: 'GET', path: '/api/outbox', host: `localhost.attacker.example:${new URL(server.url).port}` }), 421, 'misdirected-request'],
    ['a write nested 33 levels deep', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: deepWrite(33), auth: ann.idToken }), 400, 'invalid-argument'],
    ['a write nested 5,000 levels deep', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: deepWrite(5000), auth: ann.idToken }), 400, 'invalid-argument'],
    ['a write of more than 10,000 values', () => ({ path: `/api/documents/USERS/${ann.uid}`, body: json({ data: { credits: 9, x: new Array(10_000).fill(0) }, merge: true }), auth: ann.idToken }), 400, 'invalid-argument'],
    ['a sign-up with a NUL in the address', () => ({ path: '/api/auth/signUp', body: json({ email: 'eve\u0000@example.com', password: 'secret1' }) }), 400, 'invalid-email'],
    ['a sign-up with a control character in the address', () => ({ path: '/api/auth/signUp', body: json({ email: 'eve\u0085x@example.com', password: 'secret1' }) }), 400, 'invalid-email'],
    ['a sign-up with a lone high surrogate', () => ({ path: '/api/auth/signUp', body: json({ email: 'eve\ud800@example.com', password: 'secret1' }) }), 400, 'invalid-email'],
    ['a sign-up with a lone low surrogate', () => ({ path: '/api/auth/signUp', body: json({ email: 'eve@ex\udc00ample.com', password: 'secret1' }) }), 400, 'invalid-email'],
    ['a sign-in with a NUL in the address', () => ({ path: '/api/auth/signIn', body: json({ email: 'ann@example.com\u0000', password: 'secret1' }) }), 400, 'invalid-email'],
    ['a reset mail for an address with a lone surrogate', () => ({ path: '/api/auth/sendPasswordReset', body: json({ email: 'ann\udfff@example.com' }) }), 400, 'invalid-email'],
    ['a path with a bad escape', () => ({ method: 'GET', path: `/api/documents/USERS/%zz` }), 400, 'invalid-argument'],
    ['a plain request to the socket path', () => ({ method: 'GET', path: '/ws' }), 426, 'failed-precondition'],
    ['two Host headers, its own then a foreign one, with the admin token', () => ({ method: 'GET', path: '/api/admin/users', auth: server.adminToken, hosts: [own(), rebound] }), 400, 'invalid-argument'],
    ['two Host headers, both its own', () => ({ method: 'GET', path: '/api/outbox', hosts: [own(), own()] }), 400, 'invalid-argument'],
    ['a picture to label without a token', () => ({ path: '/api/image-labels', body: claimingHuge() }), 401, 'unauthenticated'],
    ['a picture to label with a forged token', () => ({ path: '/api/image-labels', body: claimingHuge(), auth: forged() }), 401, 'invalid-user-token'],
    ['a picture whose header claims 6000x6000', () => ({ path: '/api/image-labels', body: claimingHuge(), auth: ann.idToken }), 400, 'invalid-argument'],
    ['a path part over the length the router takes', () => ({ method: 'GET', path: `/api/documents/USERS/${'a'.repeat(200)}` }), 414, 'invalid-argument'],
  ])('%s', async (_case, make, status, code) => {
    // Taken anew for each case, so the comparison covers this one request and does not depend on
    // what the setup created.
    const before = await state();
    const r = make();
    // A request without a body, such as the GET cases, gets no content type. The malformed header
    // "x y" contains a space and is therefore sent as it stands.
    const headers: Record<string, string> = {
      ...(r.body !== undefined ? { 'content-type': r.type ?? 'application/json' } : {}),
      ...(r.auth ? { authorization: r.auth.includes(' ') ? r.auth : `Bearer ${r.auth}` } : {}),
      ...(r.host ? { host: r.host } : {}),
    };
    // Several headers of one name go as node's raw list of names and values.
    const raw = r.hosts ? [...r.hosts.flatMap((h) => ['Host', h]), ...Object.entries(headers).flat()] : null;
    // With hosts [a, b] the raw list reads Host, a, Host, b, then the other names and values. An
    // object has one value per key and could not repeat Host. The cast gets either form past the
    // HeadersInit type.
    const res = await nodeFetch(`${server.url}${r.path}`, { method: r.method ?? 'POST', headers: (raw ?? headers) as unknown as HeadersInit, body: r.body });
    // Parsing as JSON is itself a check: refusals on HTML routes such as /outbox and on the socket
    // path must use the JSON error body too.
    const body = (await res.json()) as { error: { code: string; message: string } };
    expect(res.status).toBe(status);
    expect(body.error.code).toBe(code);
    expect(body.error.message).toEqual(expect.any(String));
    expect(await state()).toEqual(before);
  });

  // Callables report an upper-case status in place of a code, and some causes map to other HTTP
  // statuses than above: an oversized body gives 400 instead of 413, and a deleted account 401
  // instead of 400. The last three cases each change one path segment, the function, the project
  // or the region, and expect 404.
  it.each<[string, () => Req, number, string]>([
    ['malformed JSON', () => ({ path: callable, body: '{"data":' }), 400, 'INVALID_ARGUMENT'],
    ['an extra key beside data', () => ({ path: callable, body: json({ data: 1, extra: 2 }) }), 400, 'INVALID_ARGUMENT'],
    ['no data key', () => ({ path: callable, body: json({ result: 1 }) }), 400, 'INVALID_ARGUMENT'],
    ['a body that is not an object', () => ({ path: callable, body: json([1]) }), 400, 'INVALID_ARGUMENT'],
    ['a form body', () => ({ path: callable, body: 'data=1', type: 'application/x-www-form-urlencoded' }), 400, 'INVALID_ARGUMENT'],
    ['a body over the size cap', () => ({ path: callable, body: json({ data: 'x'.repeat(300_000) }) }), 400, 'INVALID_ARGUMENT'],
    ['a forged token', () => ({ path: callable, body: json({ data: 1 }), auth: forged() }), 401, 'UNAUTHENTICATED'],
    ['a malformed Authorization header', () => ({ path: callable, body: json({ data: 1 }), auth: 'Basic abc' }), 401, 'UNAUTHENTICATED'],
    ['an expired token', () => ({ path: callable, body: json({ data: 1 }), auth: expired() }), 401, 'UNAUTHENTICATED'],
    ['an identity code for a token', () => ({ path: callable, body: json({ data: 1 }), auth: identityCode() }), 401, 'UNAUTHENTICATED'],
    ["another project's token", () => ({ path: callable, body: json({ data: 1 }), auth: otherProject() }), 401, 'UNAUTHENTICATED'],
    ['the token of a deleted account', () => ({ path: callable, body: json({ data: 1 }), auth: goneAccount() }), 401, 'UNAUTHENTICATED'],
    ['a text/plain body', () => ({ path: callable, body: json({ data: 1 }), type: 'text/plain' }), 400, 'INVALID_ARGUMENT'],
    ['an unknown function', () => ({ path: '/talkenly-local/europe-west1/nothing', body: json({ data: 1 }) }), 404, 'NOT_FOUND'],
    ['another project', () => ({ path: '/other-project/europe-west1/echo', body: json({ data: 1 }) }), 404, 'NOT_FOUND'],
    ['another region', () => ({ path: '/talkenly-local/us-central1/echo', body: json({ data: 1 }) }), 404, 'NOT_FOUND'],
  ])('a callable with %s', async (_case, make, status, callableStatus) => {
    const before = await state();
    const r = make();
    // Plain fetch is enough here, since no case in this table sets a Host header. Each one has a
    // body, so the content type is set unconditionally.
    const res = await fetch(`${server.url}${r.path}`, {
      method: 'POST',
      headers: { 'content-type': r.type ?? 'application/json', ...(r.auth ? { authorization: r.auth.includes(' ') ? r.auth : `Bearer ${r.auth}` } : {}) },
      body: r.body,
    });
    const body = (await res.json()) as { error: { status: string; message: string } };
    expect(res.status).toBe(status);
    // Compares the whole error object, so an additional key in it would fail the case; the first
    // table checks code and message separately and would let one pass.
    expect(body.error).toEqual({ status: callableStatus, message: expect.any(String) });
    // The length of calls matters most here: it shows that the echo handler did not run for a
    // refused request.
    expect(await state()).toEqual(before);
  });
});
