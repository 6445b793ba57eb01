/** The two cloud functions served by the dev server, called over HTTP in the callable wire format. */
import { openDatabase } from './db';
import { sqliteSupportStore } from './functions';
import { DEFAULT_PROJECT_ID } from './settings';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let user: { idToken: string; uid: string };

beforeAll(async () => {
  // The server's own handlers from functions/, with the offline engine.
  server = await startTestServer({ handlers: undefined, env: {} });
  user = await server.signUp('ana@example.com');
});
afterAll(() => server.dispose());

async function callable(name: string, body: unknown, token: string | null = user.idToken) {
  const res = await fetch(`${server.url}/${DEFAULT_PROJECT_ID}/europe-west1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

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
    expect(body.result).toEqual({
      status: 'OK', result: expect.stringMatching(/^ .*football/), contentFilter: '0', finishReason: 'stop', flagged: false,
    });
  });

  it('flags an answer that moderation catches', async () => {
    const prompt = 'Tom is a bartender.\n\nAna: go fuck yourself\nTom:';
    const { body } = await callable('completeCensureText', { data: completion({ prompt, userId: 'testing' }) });
    expect(body.result).toMatchObject({ status: 'OK', flagged: true, contentFilter: '2' });
  });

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
    expect(reply.body.result).toBeUndefined();
  });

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
    const db = openDatabase(server.dataDir);
    try {
      expect(sqliteSupportStore(db).all()).toEqual([
        expect.objectContaining({ uid: user.uid, userId: user.uid, userMail: 'ana@example.com', message: 'Where are my credits?' }),
      ]);
    } finally {
      db.close();
    }
  });

  it.each([
    ['no ID token', {}, null, 401, 'UNAUTHENTICATED'],
    ['another account\'s userId', { userId: 'someone-else' }, undefined, 403, 'PERMISSION_DENIED'],
    ['a message over 2000 characters', { message: 'x'.repeat(2001) }, undefined, 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_label, fields, token, status, code) => {
    const reply = await callable('sendSupportRequest', { data: request(fields) }, token === undefined ? user.idToken : token);
    expect(reply.status).toBe(status);
    expect(reply.body.error.status).toBe(code);
  });
});
