/*
 * Drives the callable route of a test server whose handlers are small fakes: one records and
 * echoes its input, one returns nothing and two throw. Requests go through `call`, and the tests
 * compare the HTTP status and body with what the wire format promises. `seen` carries what the
 * echo handler received over to the assertions. One server is shared by the tests, so a handler
 * registered in one stays for those after it.
 */
import { HttpsError, type CallableContext } from '../functions/src/types';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
const seen: { data: unknown; context: CallableContext }[] = [];
beforeAll(async () => {
  server = await startTestServer({
    handlers: {
      echo: async (data, context) => {
        seen.push({ data, context });
        return data;
      },
      nothing: async () => undefined,
      refuse: async (data) => {
        // The request picks its own error as `[code, details]`; a one-element array leaves
        // `details` undefined, which keeps that key out of the answer.
        const [code, details] = data as [ConstructorParameters<typeof HttpsError>[0], unknown];
        throw new HttpsError(code, `refused: ${code}`, details);
      },
      crash: async () => {
        throw new Error('secret internals');
      },
    },
  });
});
afterAll(() => server.dispose());
// Emptying the array in place keeps the reference the echo handler pushes to, so `seen[0]` is the
// first call of the current test.
beforeEach(() => (seen.length = 0));

const call = (name: string, body: unknown, token?: string) => server.api('POST', `/talkenly-local/europe-west1/${name}`, body, token);

describe('callable functions', () => {
  it('passes data through and answers {result}; no token means no auth', async () => {
    const r = await call('echo', { data: { prompt: 'hi', n: [1, 2] } });
    expect(r).toEqual({ status: 200, body: { result: { prompt: 'hi', n: [1, 2] } } });
    expect(seen[0].context).toEqual({ auth: null });
  });

  it("gives the handler the caller's uid and e-mail", async () => {
    const { idToken, uid } = await server.signUp('ann@example.com');
    await call('echo', { data: null }, idToken);
    expect(seen[0]).toEqual({ data: null, context: { auth: { uid, email: 'ann@example.com', emailVerified: false } } });
  });

  it('answers undefined as null', async () => {
    expect((await call('nothing', { data: 1 })).body).toEqual({ result: null });
  });

  it.each([
    ['invalid-argument', 400, 'INVALID_ARGUMENT'],
    ['failed-precondition', 400, 'FAILED_PRECONDITION'],
    ['unauthenticated', 401, 'UNAUTHENTICATED'],
    ['permission-denied', 403, 'PERMISSION_DENIED'],
    ['not-found', 404, 'NOT_FOUND'],
    ['already-exists', 409, 'ALREADY_EXISTS'],
    ['resource-exhausted', 429, 'RESOURCE_EXHAUSTED'],
    ['cancelled', 499, 'CANCELLED'],
    ['data-loss', 500, 'DATA_LOSS'],
    ['unimplemented', 501, 'UNIMPLEMENTED'],
    ['unavailable', 503, 'UNAVAILABLE'],
    ['deadline-exceeded', 504, 'DEADLINE_EXCEEDED'],
  ])('maps HttpsError %s to HTTP %i %s', async (code, http, status) => {
    const r = await call('refuse', { data: [code] });
    expect(r).toEqual({ status: http, body: { error: { status, message: `refused: ${code}` } } });
  });

  it('keeps the details of an HttpsError', async () => {
    expect((await call('refuse', { data: ['out-of-range', { max: 3 }] })).body.error).toEqual({ status: 'OUT_OF_RANGE', message: 'refused: out-of-range', details: { max: 3 } });
  });

  it('answers INTERNAL for any other error without leaking its message', async () => {
    // Exact equality on the body proves that the thrown text appears nowhere in it.
    expect(await call('crash', { data: 1 })).toEqual({ status: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } });
  });

  it('serves handlers registered after start', async () => {
    // Works because the route looks the name up on each request instead of fixing the handlers at
    // startup.
    server.registerCallable('late', async () => 'here');
    expect((await call('late', { data: null })).body).toEqual({ result: 'here' });
  });
});
