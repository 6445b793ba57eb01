/**
 * The per-caller and per-address limits, over HTTP: each allows its number of requests sent at
 * once, refuses the next with its code, and frees up once its window has passed.
 */
import { DEFAULT_PROJECT_ID } from './settings';
import { startTestServer, type TestServer } from './testServer';

const Jimp = require('jimp-compact');

type Caller = { uid: string; idToken: string };
type Reply = { status: number; code: string | null };
/**
 * The later spread wins, so a case can swap one field for a bad one, such as `tokens: 'many'`, and
 * leave the rest of the request valid.
 */
const completion = (uid: string, fields: Record<string, unknown> = {}) => ({
  userName: 'Ann', prompt: 'Tom is a bartender.\n\nAnn: Hello.\nTom:', tokens: 40, temperature: 0.9, frequencyPenalty: 0,
  presencePenalty: 0.6, topP: 1, engine: 'text-curie-001', aiLabel: 'Tom', userId: uid, language: 'en', ...fields,
});
const support = (uid: string, fields: Record<string, unknown> = {}) => ({ userName: null, userMail: 'ann@example.com', userId: uid, message: 'Help', ...fields });
/**
 * Two error shapes meet here: the callables put an upper-case name in `error.status`, the plain
 * API routes a lower-case one in `error.code`. A reply without an error gets a null code.
 */
const replyOf = (r: { status: number; body: { error?: { code?: string; status?: string } } }): Reply => ({
  status: r.status,
  code: r.body.error?.code ?? r.body.error?.status ?? null,
});
/**
 * Filled in by `beforeAll`. The table below is built earlier, when the module loads, so its calls
 * read this variable only when they run.
 */
let pictureBase64 = '';
let seq = 0;

interface LimitCase {
  options: Parameters<typeof startTestServer>[0];
  limit: number;
  windowMs: number;
  /** One request; `valid: false` sends one the limit must not count. */
  call(server: TestServer, who: Caller, valid: boolean): Promise<Reply>;
  refused: Reply;
}

const callable = (server: TestServer, name: string, data: unknown, who: Caller) =>
  server.api('POST', `/${DEFAULT_PROJECT_ID}/europe-west1/${name}`, { data }, who.idToken).then(replyOf);

const cases: [string, LimitCase][] = [
  ['completions per caller', {
    options: { handlers: undefined, env: {}, completionsPerMinute: 3 }, limit: 3, windowMs: 60_000,
    call: (s, who, valid) => callable(s, 'completeCensureText', completion(who.uid, valid ? {} : { tokens: 'many' }), who),
    refused: { status: 429, code: 'RESOURCE_EXHAUSTED' },
  }],
  ['support requests per caller', {
    options: { handlers: undefined, env: {} }, limit: 3, windowMs: 60_000,
    // A lone surrogate is still a JavaScript string but not well-formed Unicode, so this message
    // counts as malformed although its type is right.
    call: (s, who, valid) => callable(s, 'sendSupportRequest', support(who.uid, valid ? {} : { message: 'Help \ud800' }), who),
    refused: { status: 429, code: 'RESOURCE_EXHAUSTED' },
  }],
  ['pictures labelled per caller', {
    options: { imageLabelsPerMinute: 3 }, limit: 3, windowMs: 60_000,
    // 'AAAA' is proper base64 and passes the request schema, but decodes to three bytes, too few
    // for a PNG or JPEG signature. The size check refuses it with 400 before the call counter is
    // reached.
    call: (s, who, valid) => s.api('POST', '/api/image-labels', { image: valid ? pictureBase64 : 'AAAA' }, who.idToken).then(replyOf),
    refused: { status: 429, code: 'resource-exhausted' },
  }],
  ['sign-ups per client address', {
    options: { signUpsPerHour: 3 }, limit: 3, windowMs: 3600_000,
    // `seq` gives each request a new email, so a valid one is not turned down as a duplicate
    // account. No token is sent, since this limit goes by address.
    call: (s, _who, valid) => s.api('POST', '/api/auth/signUp', { email: `new${++seq}@example.com`, password: valid ? 'secret1' : 'short' }).then(replyOf),
    refused: { status: 429, code: 'too-many-requests' },
  }],
];

beforeAll(async () => {
  pictureBase64 = ((await new Jimp(16, 16, 0x3c8cf0ff).getBufferAsync('image/png')) as Buffer).toString('base64');
});

describe.each(cases)('the limit of %s', (_name, c) => {
  let server: TestServer;
  let ann: Caller;
  let bob: Caller;
  // A clock that moves only when told: a slow machine must not move calls out of the window.
  let clock = 0;
  const advance = (ms: number) => void (clock += ms);
  beforeEach(async () => {
    clock = Date.now();
    // The arrow reads `clock` afresh on each call, so `advance` also moves time for a server
    // already running. The high default for sign-ups keeps the two accounts made below clear of
    // that limit in the other cases.
    server = await startTestServer({ ...c.options, signUpsPerHour: c.options?.signUpsPerHour ?? 100, now: () => clock });
    [ann, bob] = [await server.signUp('ann@example.com'), await server.signUp('bob@example.com')];
    // The two accounts above count against a per-address limit: start it afresh.
    if (c.options?.signUpsPerHour) advance(c.windowMs);
  });
  afterEach(() => server.dispose());

  it('serves as many sent at once, refuses the rest, and counts no malformed request', async () => {
    // Five is more than the limit of 3: were these counted, the burst below would find the window
    // already full.
    const malformed = await Promise.all(Array.from({ length: 5 }, () => c.call(server, ann, false)));
    expect(malformed.every((r) => r.status === 400)).toBe(true);
    // With a limit of 3 this sends 8 at once: 3 must succeed and 5 be refused. Replies are sorted
    // by status, not position, because which calls win is left open.
    const burst = await Promise.all(Array.from({ length: c.limit + 5 }, () => c.call(server, ann, true)));
    expect(burst.filter((r) => r.status === 200)).toHaveLength(c.limit);
    expect(burst.filter((r) => r.status !== 200)).toEqual(Array(5).fill(c.refused));
  });

  it('frees up only once the window has passed since the calls it counted', async () => {
    for (let i = 0; i < c.limit; i++) expect((await c.call(server, ann, true)).status).toBe(200);
    // The clock stood still during the calls, so they share one instant. For a 60,000 ms window, a
    // call 59,999 ms later is refused and one at exactly 60,000 ms passes.
    advance(c.windowMs - 1);
    expect(await c.call(server, ann, true)).toEqual(c.refused);
    advance(1);
    expect((await c.call(server, ann, true)).status).toBe(200);
    // Per caller: another account is not held by ann's calls (a sign-up has no caller: same address).
    if (!c.options?.signUpsPerHour) expect((await c.call(server, bob, true)).status).toBe(200);
  });
});
