/** The two cloud functions served by the dev server, called over HTTP in the callable wire format. */
import { openDatabase } from './db';
import { sqliteSupportStore } from './functions';
import { DEFAULT_PROJECT_ID } from './settings';
import { startTestServer, type TestJson, type TestServer } from './testServer';

/**
 * One server and its database serve the whole file, except for the rate limit test, so stored
 * support requests pile up from test to test.
 */
let server: TestServer;
/**
 * Filled in by beforeAll, so test tables and helpers may read it only from inside functions that
 * run later.
 */
let user: { idToken: string; uid: string };

beforeAll(async () => {
  // The server's own handlers from functions/, with the offline engine.
  server = await startTestServer({ handlers: undefined, env: {} });
  user = await server.signUp('ana@example.com');
});
afterAll(() => server.dispose());

/**
 * An omitted or undefined token means the shared user's, while null sends no Authorization header
 * at all.
 */
async function callable(name: string, body: unknown, token: string | null = user.idToken) {
  const res = await fetch(`${server.url}/${DEFAULT_PROJECT_ID}/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as TestJson };
}

/**
 * A valid payload for the shared user. The overrides are spread last, so a test can replace a
 * single field, even with a value of the wrong type.
 */
const completion = (fields: Record<string, unknown> = {}) => ({
  userName: 'Ana',
  prompt: 'Tom is an easy-going bartender and a friendly AI.\n\nTom: Evening, Ana!\nAna: Do you like football?\nTom:',
  tokens: 100, temperature: 0.9, frequencyPenalty: 0, presencePenalty: 0.6, topP: 1, engine: 'text-curie-001',
  aiLabel: 'Tom', userId: user.uid, language: 'en', ...fields,
});

describe('completeCensureText through the dev server', () => {
  it('answers a signed-in caller', async () => {
    const { status, body } = await callable('completeCensureText', { data: completion() });
    expect(status).toBe(200);
    // The answer continues the prompt's closing "Tom:", hence the leading space in the pattern,
    // and it must pick up the topic of Ana's question.
    expect(body.result).toEqual({
      status: 'OK', result: expect.stringMatching(/^ .*football/), contentFilter: '0', finishReason: 'stop', flagged: false,
    });
  });

  it('flags an answer that moderation catches', async () => {
    const prompt = 'Tom is a bartender.\n\nAna: go fuck yourself\nTom:';
    // The userId "testing" is answered although it is not the caller's uid, whereas "someone-else"
    // is refused with 403 in the table below.
    const { body } = await callable('completeCensureText', { data: completion({ prompt, userId: 'testing' }) });
    expect(body.result).toMatchObject({ status: 'OK', flagged: true, contentFilter: '2' });
  });

  // In the token column, undefined stands for the signed-in user's token, null for no header, and
  // a string is sent as it is. The last row has valid fields under the wrong key, so only the
  // envelope is at fault.
  it.each([
    // Bodies are made in the test: the account exists only once the server runs.
    ['no ID token', () => ({ data: completion() }), null, 401, 'UNAUTHENTICATED'],
    ['an invalid ID token', () => ({ data: completion() }), 'not-a-token', 401, 'UNAUTHENTICATED'],
    ['another account\'s userId', () => ({ data: completion({ userId: 'someone-else' }) }), undefined, 403, 'PERMISSION_DENIED'],
    ['tokens as text', () => ({ data: completion({ tokens: 'many' }) }), undefined, 400, 'INVALID_ARGUMENT'],
    ['a body without data', () => ({ payload: completion() }), undefined, 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_label, body, token, status, code) => {
    const reply = await callable('completeCensureText', body(), token === undefined ? user.idToken : token);
    expect(reply.status).toBe(status);
    expect(reply.body.error.status).toBe(code);
    // A refusal must not carry a result next to its error.
    expect(reply.body.result).toBeUndefined();
  });

  // The status alone would not tell a client which field to correct, so the message has to name
  // it.
  it('names the bad field of a malformed payload', async () => {
    const { body } = await callable('completeCensureText', { data: completion({ tokens: 'many' }) });
    expect(body.error.message).toContain('tokens');
  });
});

describe('sendSupportRequest through the dev server', () => {
  const request = (fields: Record<string, unknown> = {}) => ({
    userName: 'Ana', userMail: 'ana@example.com', userId: user.uid, message: 'Where are my credits?', ...fields,
  });

  it('stores the request and answers true', async () => {
    const { status, body } = await callable('sendSupportRequest', { data: request() });
    expect(status).toBe(200);
    expect(body).toEqual({ result: { status: 'OK', result: true } });
    // Opens a second connection to the running server's data directory, so the check reads what
    // was really stored and not just what the reply claims.
    const db = openDatabase(server.dataDir);
    try {
      // Expects exactly one row, so no earlier test in this file may store a support request on
      // the shared server. Refused requests leave no row.
      expect(sqliteSupportStore(db).all()).toEqual([
        expect.objectContaining({ uid: user.uid, userId: user.uid, userMail: 'ana@example.com', message: 'Where are my credits?' }),
      ]);
    } finally {
      // Closed even when the expectation fails, so the connection does not outlive the test.
      db.close();
    }
  });

  // Each emoji here is two code points and four UTF-16 units, so 2001 of them pass the limit of
  // 2000 whether characters, code points or units are counted.
  it.each([
    ['no ID token', {}, null, 401, 'UNAUTHENTICATED'],
    ['another account\'s userId', { userId: 'someone-else' }, undefined, 403, 'PERMISSION_DENIED'],
    ['a message over 2000 characters', { message: 'x'.repeat(2001) }, undefined, 400, 'INVALID_ARGUMENT'],
    ['a message over 2000 emoji', { message: '👍🏽'.repeat(2001) }, undefined, 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_label, fields, token, status, code) => {
    const reply = await callable('sendSupportRequest', { data: request(fields) }, token === undefined ? user.idToken : token);
    expect(reply.status).toBe(status);
    expect(reply.body.error.status).toBe(code);
  });
});

describe("the caller's account decides", () => {
  // The default address belongs to none of the accounts signed up here, so a typed address cannot
  // be mistaken for a verified one.
  const support = (uid: string, userMail = 'typed@example.com') => ({ userName: null, userMail, userId: uid, message: 'Help' });

  it('refuses a banned caller in both functions, and serves them again once the ban is lifted', async () => {
    const eve = await server.signUp('eve@example.com');
    // The ban comes with 500 credits, so the 403 below holds despite a balance.
    await server.admin('/api/admin/user-doc', { user: eve.uid, set: { banned: true, credits: 500 } });
    // Kept as functions so that the same two calls can be sent once during the ban and again after
    // it.
    const calls = [
      () => callable('completeCensureText', { data: completion({ userId: eve.uid }) }, eve.idToken),
      () => callable('sendSupportRequest', { data: support(eve.uid) }, eve.idToken),
    ];
    for (const call of calls) {
      const reply = await call();
      expect(reply.status).toBe(403);
      expect(reply.body.error.status).toBe('PERMISSION_DENIED');
    }
    await server.admin('/api/admin/user-doc', { user: eve.uid, set: { banned: false } });
    // Uses the ID token from before the ban, so lifting it takes effect without a new sign-in.
    for (const call of calls) expect((await call()).body.result.status).toBe('OK');
  });

  it('limits completions per caller and minute', async () => {
    // A server of its own, so the low limit cannot refuse completions of the other tests.
    const limited = await startTestServer({ handlers: undefined, env: {}, completionsPerMinute: 2 });
    try {
      const [ann, bob] = [await limited.signUp('ann@example.com'), await limited.signUp('bob@example.com')];
      // The userId has to follow the caller, because the default belongs to the shared user and
      // would be refused as another account's.
      const call = (who: { uid: string; idToken: string }) =>
        limited.api('POST', `/${DEFAULT_PROJECT_ID}/europe-west1/completeCensureText`, { data: completion({ userId: who.uid }) }, who.idToken);
      expect((await call(ann)).status).toBe(200);
      expect((await call(ann)).status).toBe(200);
      const third = await call(ann);
      expect(third.status).toBe(429);
      expect(third.body.error.status).toBe('RESOURCE_EXHAUSTED');
      // Ann has just been refused, so this success shows that the count is kept per caller.
      expect((await call(bob)).status).toBe(200);
      // Moves the server's clock by a full minute instead of waiting; Ann's two earlier calls then
      // no longer count against her.
      limited.advance(60_000);
      expect((await call(ann)).status).toBe(200);
    } finally {
      await limited.dispose();
    }
  });

  it("records the caller's verified address beside the one the form sent", async () => {
    const zoe = await server.signUp('zoe@example.com');
    await callable('sendSupportRequest', { data: support(zoe.uid) }, zoe.idToken);
    await server.admin('/api/admin/verify', { user: 'zoe@example.com' });
    // Sends the same ID token as before the verification, yet the new row must hold the verified
    // address, so a token issued earlier does not freeze that state.
    await callable('sendSupportRequest', { data: support(zoe.uid) }, zoe.idToken);
    const db = openDatabase(server.dataDir);
    try {
      // Other tests store rows in the same database, so only Zoe's are compared; they come back in
      // id order, the unverified request first.
      const mine = sqliteSupportStore(db).all().filter((r) => r.uid === zoe.uid);
      expect(mine.map((r) => [r.userMail, r.verifiedMail])).toEqual([
        ['typed@example.com', null],
        ['typed@example.com', 'zoe@example.com'],
      ]);
    } finally {
      db.close();
    }
  });
});
