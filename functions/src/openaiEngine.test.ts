/*
 * Drives completeCensureText, built by createHandlers, against an HTTP server on the loopback, and
 * checks both the requests that arrive and the reply the caller gets. The server records a request
 * first and then lets the replaceable `answer` respond, so a test sets `answer`, calls, and reads
 * `seen` afterwards. One server serves the whole run; its record and its answer are reset before
 * each test. The time-out test goes without the server and passes its own fetch.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHandlers } from './handlers';

const KEY = 'sk-test-9f8e7d6c5b4a';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A stand-in OpenAI endpoint on the loopback; `answer` decides each reply. */
class FakeEndpoint {
  /**
   * In order of arrival: with remote moderation on, the completion is at index 0 and the
   * moderation at index 1.
   */
  seen: Seen[] = [];
  answer: (seen: Seen, res: ServerResponse) => void = (_s, res) => json(res, 200, completion(' Hi there.', 'stop'));
  private server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before answering, so the request is there to inspect whatever status or broken
      // body `answer` sends.
      this.seen.push(seen);
      this.answer(seen, res);
    });
  });
  /**
   * Empty until start() has finished, so handlers that are to reach this endpoint must be built
   * after beforeAll.
   */
  base = '';
  async start() {
    // Port 0 makes the system pick a free port; the number can be read once the server is
    // listening, hence the wait before `base` is set.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }
  async stop() {
    // close() calls back once the connections have ended, and fetch may keep its own open for
    // reuse; ending them first keeps the shutdown from hanging.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}
const completion = (text: string, finish: string | null) => ({
  id: 'cmpl-1', object: 'text_completion', model: 'm', choices: [{ text, index: 0, logprobs: null, finish_reason: finish }],
});

const endpoint = new FakeEndpoint();
beforeAll(() => endpoint.start());
afterAll(() => endpoint.stop());
// A test may replace `answer`; without this reset the next test would inherit it, and indexes into
// `seen` would count older requests.
beforeEach(() => {
  endpoint.seen = [];
  endpoint.answer = (seen, res) =>
    seen.url.endsWith('/moderations')
      ? json(res, 200, { id: 'modr-1', results: [{ flagged: false, categories: {} }] })
      : json(res, 200, completion(' Hi there.', 'stop'));
});

/**
 * The last line leaves Tom's turn open. Both speakers' names come back in the stop sequences
 * expected below.
 */
const PROMPT = 'Tom is a bartender.\n\nTom: Evening!\nAna: Hello.\nTom:';
/**
 * `fields` is spread last, so a test overrides single values, such as `engine`, and keeps the
 * rest.
 */
const request = (fields: Record<string, unknown> = {}) => ({
  userName: 'Ana', prompt: PROMPT, tokens: 90, temperature: 0.9, frequencyPenalty: 0.4, presencePenalty: 0.6, topP: 0.7,
  engine: 'text-curie-001', aiLabel: 'Tom', userId: 'u1', language: 'en', ...fields,
});

/**
 * `env` is spread last, so a test can even replace the base URL, as the unreachable-endpoint test
 * does.
 */
function handlersWith(env: Record<string, string>) {
  return createHandlers({
    users: async () => undefined,
    supportStore: { save: async () => {} },
    env: { OPENAI_BASE_URL: endpoint.base, OPENAI_API_KEY: KEY, ...env },
  });
}
const call = (env: Record<string, string>, fields?: Record<string, unknown>) =>
  handlersWith(env).completeCensureText(request(fields), { auth: { uid: 'u1' } }) as Promise<Record<string, unknown>>;

describe('the OpenAI-compatible engine', () => {
  it('posts the completion request with the key in the header alone', async () => {
    const reply = await call({});
    // The leading space of the answer must survive. An unflagged answer pairs flagged false with
    // contentFilter "0"; the flagged ones below pair true with "2".
    expect(reply).toEqual({ status: 'OK', result: ' Hi there.', contentFilter: '0', finishReason: 'stop', flagged: false });
    expect(endpoint.seen).toHaveLength(1);
    const [seen] = endpoint.seen;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/v1/completions');
    expect(seen.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(seen.headers['content-type']).toBe('application/json');
    // Compares the whole body, so an additional field, for instance the user's id, would fail here
    // as well as a missing one.
    expect(JSON.parse(seen.body)).toEqual({
      model: 'gpt-3.5-turbo-instruct', prompt: PROMPT, max_tokens: 90, temperature: 0.9, top_p: 0.7,
      frequency_penalty: 0.4, presence_penalty: 0.6, stop: ['\n', 'Ana:', 'Tom:'],
    });
    expect(seen.body).not.toContain(KEY);
    expect(seen.url).not.toContain(KEY);
  });

  // The rows fix the order of precedence: a variable for the engine itself wins over OPENAI_MODEL,
  // which wins over the built-in default. In the third row both are set and "small" is expected;
  // the last two show that each engine takes its own variable.
  it.each([
    ['text-babbage-001', {}, 'gpt-3.5-turbo-instruct'],
    ['text-davinci-003', { OPENAI_MODEL: 'my-model' }, 'my-model'],
    ['text-babbage-001', { OPENAI_MODEL: 'my-model', OPENAI_MODEL_BABBAGE: 'small' }, 'small'],
    ['text-curie-001', { OPENAI_MODEL_CURIE: 'medium', OPENAI_MODEL_DAVINCI: 'large' }, 'medium'],
    ['text-davinci-003', { OPENAI_MODEL_CURIE: 'medium', OPENAI_MODEL_DAVINCI: 'large' }, 'large'],
  ])('maps the engine %p with %p to the model %p', async (engine, env, model) => {
    await call(env, { engine });
    expect(JSON.parse(endpoint.seen[0].body).model).toBe(model);
  });

  it('passes "length" on and moderates the answer with the word list by default', async () => {
    endpoint.answer = (_s, res) => json(res, 200, completion(' Well, shit happens and', 'length'));
    const reply = await call({});
    expect(reply).toMatchObject({ finishReason: 'length', flagged: true, contentFilter: '2' });
    // A single request proves that the flag came from the local word list and not from
    // /moderations.
    expect(endpoint.seen.map((s) => s.url)).toEqual(['/v1/completions']);
  });

  it('moderates with the endpoint\'s /moderations when OPENAI_MODERATION is on', async () => {
    endpoint.answer = (seen, res) =>
      seen.url.endsWith('/moderations')
        ? json(res, 200, { results: [{ flagged: true }] })
        : json(res, 200, completion(' A harmless looking line.', 'stop'));
    const reply = await call({ OPENAI_MODERATION: 'on' });
    expect(reply).toMatchObject({ status: 'OK', result: ' A harmless looking line.', flagged: true, contentFilter: '2' });
    // Moderation needs the completion's text, so its request is the second one.
    const moderation = endpoint.seen[1];
    expect(moderation.url).toBe('/v1/moderations');
    expect(JSON.parse(moderation.body)).toEqual({ input: ' A harmless looking line.' });
    expect(moderation.headers.authorization).toBe(`Bearer ${KEY}`);
  });

  it('sends no Authorization header to an endpoint without a key', async () => {
    // handlersWith fills in a key by default, so this test builds its handlers directly.
    await createHandlers({ supportStore: { save: async () => {} }, users: async () => undefined, env: { OPENAI_BASE_URL: endpoint.base } }).completeCensureText(
      request(),
      { auth: { uid: 'u1' } },
    );
    expect(endpoint.seen[0].headers.authorization).toBeUndefined();
  });

  // Each row gives an answer, extra environment and the expected message. The 500 pattern is
  // anchored at both ends because an empty body must add no detail after the status. In the last
  // row the completion succeeds, yet the failed moderation turns the whole reply into an error.
  it.each<[string, (seen: Seen, res: ServerResponse) => void, Record<string, string>, RegExp]>([
    ['an error status that echoes the key', (_s, res) => json(res, 401, { error: { message: `Incorrect API key provided: ${KEY}` } }), {}, /answered 401: Incorrect API key provided: \[redacted\]/],
    ['a server error without a body', (_s, res) => { res.writeHead(500); res.end(); }, {}, /^The completion service answered 500$/],
    ['an answer without choices', (_s, res) => json(res, 200, { choices: [] }), {}, /without a completion/],
    ['a body that is no JSON', (_s, res) => { res.writeHead(200); res.end('<html>'); }, {}, /without a completion/],
    ['a failing moderation', (s, res) => (s.url.endsWith('/moderations') ? json(res, 503, {}) : json(res, 200, completion(' ok', 'stop'))), { OPENAI_MODERATION: 'on' }, /moderation service answered 503/],
  ])('answers status ERROR for %s, without the key', async (_label, answer, env, message) => {
    endpoint.answer = answer;
    const reply = await call(env);
    // The exact comparison also shows that no completion text, flag or finish reason is passed
    // along with an error.
    expect(reply).toEqual({ status: 'ERROR', result: expect.stringMatching(message) });
    expect(JSON.stringify(reply)).not.toContain(KEY);
  });

  it('answers status ERROR when the endpoint cannot be reached', async () => {
    // Opening and closing a server yields a port that was free a moment ago, so connecting to it
    // should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const reply = await call({ OPENAI_BASE_URL: `http://127.0.0.1:${port}/v1` });
    expect(reply).toEqual({ status: 'ERROR', result: 'The completion service could not be reached' });
  });

  it('gives up after the time-out', async () => {
    let signal: AbortSignal | undefined;
    // Fails at once with the error name an expired AbortSignal.timeout produces, so the test need
    // not wait 15 seconds. Keeping the signal proves that the engine passed one to fetch.
    const fetchStub = (async (_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      throw new DOMException('The operation was aborted due to timeout', 'TimeoutError');
    }) as unknown as typeof fetch;
    const handlers = createHandlers({
      users: async () => undefined,
      supportStore: { save: async () => {} },
      env: { OPENAI_BASE_URL: 'https://api.example.test/v1', OPENAI_API_KEY: KEY, OPENAI_TIMEOUT_MS: '15000' },
      fetch: fetchStub,
    });
    const reply = await handlers.completeCensureText(request(), { auth: { uid: 'u1' } });
    expect(signal).toBeInstanceOf(AbortSignal);
    expect(reply).toEqual({ status: 'ERROR', result: 'The completion service did not answer within 15 s' });
  });
});
