/*
 * Runs both callable handlers in memory, with the support store, USERS documents and clock
 * replaced by local values. A helper builds new handlers for each case, so call counts and saved
 * requests never leak between cases. Payload builders start from a request that is accepted, and
 * each case spoils or changes a few fields. Refusals are read as HttpsError codes, and the support
 * cases also check what reached the store. The rate limit is checked with fixed times and with
 * random call sequences compared against a simple model.
 */
import { fc, test as fcTest } from '@fast-check/jest';
import { createHandlers, stopSequences } from './handlers';
import { HttpsError, memoryCallCounter, takeFromLog, type SupportRequestRecord } from './types';

/**
 * The overrides are spread last, so a field given as undefined replaces the default and stands for
 * a missing one. The userId matches the uid in signedIn; a case that calls as another account must
 * change both.
 */
const completion = (fields: Record<string, unknown> = {}) => ({
  userName: 'Ana', prompt: 'Tom is a bartender.\n\nAna: Hello.\nTom:', tokens: 80, temperature: 0.9,
  frequencyPenalty: 0, presencePenalty: 0.6, topP: 1, engine: 'text-curie-001', aiLabel: 'Tom', userId: 'u1',
  language: 'en', ...fields,
});
const support = (fields: Record<string, unknown> = {}) => ({
  userName: 'Ana Díaz', userMail: 'ana@example.com', userId: 'u1', message: 'My credits are gone.', ...fields,
});

/**
 * Passing save replaces the recording store, and saved then stays empty. Limits left undefined
 * fall through to the handlers' own defaults.
 */
function setup(
  save?: (r: SupportRequestRecord) => Promise<void>,
  options: { docs?: Record<string, object>; perMinute?: number; supportPerMinute?: number } = {},
) {
  const saved: SupportRequestRecord[] = [];
  // The clock is an object so that a test can move time after the handlers exist: the counter's
  // callback reads now afresh at each call. Time stands still unless a test moves it.
  const clock = { now: 1_000_000 };
  const handlers = createHandlers({
    supportStore: { save: save ?? (async (r) => void saved.push(r)) },
    // A uid without an entry gives undefined, which the ban check takes as not banned, so most
    // cases need no document.
    users: async (uid) => options.docs?.[uid] as Record<string, unknown> | undefined,
    calls: memoryCallCounter(() => clock.now),
    completionsPerMinute: options.perMinute,
    supportRequestsPerMinute: options.supportPerMinute,
    env: {},
  });
  return { handlers, saved, clock };
}
const signedIn = { auth: { uid: 'u1', email: 'ana@example.com', emailVerified: true } };

/**
 * Turns an expected rejection into a value whose code, message and details can be compared. An
 * error of another class fails the test here.
 */
async function errorOf(p: Promise<unknown>): Promise<HttpsError> {
  try {
    await p;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpsError);
    return error as HttpsError;
  }
  // Reached only when the promise resolved. Without this throw, a call that wrongly succeeded
  // would hand undefined to the assertions.
  throw new Error('the call did not fail');
}

// Both handlers make these checks separately in their own bodies, so each case runs against each
// of them. For completeCensureText the assertions on saved hold trivially, since only support
// requests are stored.
describe.each(['completeCensureText', 'sendSupportRequest'] as const)('%s', (name) => {
  const valid = name === 'completeCensureText' ? completion() : support();

  it('refuses an unauthenticated call and does nothing', async () => {
    const { handlers, saved } = setup();
    const error = await errorOf(handlers[name](valid, { auth: null }));
    expect(error.code).toBe('unauthenticated');
    expect(saved).toHaveLength(0);
  });

  it('refuses a userId that is not the caller\'s', async () => {
    const { handlers, saved } = setup();
    const error = await errorOf(handlers[name]({ ...valid, userId: 'u2' }, signedIn));
    expect(error.code).toBe('permission-denied');
    expect(saved).toHaveLength(0);
  });

  // Not every row is an array, so Jest passes each entry as one argument and [1, 2] arrives whole
  // as the payload.
  it.each([null, 'text', [1, 2]])('refuses the payload %p as invalid-argument', async (data) => {
    const error = await errorOf(setup().handlers[name](data, signedIn));
    expect(error.code).toBe('invalid-argument');
  });

  // Only banned === true refuses. The second row shows that a ban counts without a credits field,
  // and the third that a document holding banned: false lets the call through.
  it.each<[string, object | undefined, string | null]>([
    ['a banned caller', { banned: true, credits: 500 }, 'permission-denied'],
    ['a caller banned without credits', { banned: true }, 'permission-denied'],
    ['a caller whose ban was lifted', { banned: false, credits: 5 }, null],
    ['a caller without a document', undefined, null],
  ])('answers %s by their USERS document', async (_label, doc, code) => {
    const { handlers, saved } = setup(undefined, { docs: doc ? { u1: doc } : {} });
    const call = handlers[name](valid, signedIn);
    if (code) {
      expect((await errorOf(call)).code).toBe(code);
      expect(saved).toHaveLength(0);
    } else {
      await expect(call).resolves.toMatchObject({ status: 'OK' });
    }
  });

  it('refuses the call as unavailable when the document cannot be read', async () => {
    // Built directly because the reader made by setup never fails. A failed read must refuse the
    // call: treating it like a missing document would let a banned caller in.
    const handlers = createHandlers({
      supportStore: { save: async () => {} },
      users: async () => {
        throw new Error('offline');
      },
      env: {},
    });
    expect((await errorOf(handlers[name](valid, signedIn))).code).toBe('unavailable');
  });
});

describe('completeCensureText rate limit', () => {
  it('answers resource-exhausted past the calls a minute allows, per caller, until the minute is over', async () => {
    const { handlers, clock } = setup(undefined, { perMinute: 3 });
    const bob = { auth: { uid: 'u2', email: null } };
    for (let i = 0; i < 3; i++) await expect(handlers.completeCensureText(completion(), signedIn)).resolves.toMatchObject({ status: 'OK' });
    expect((await errorOf(handlers.completeCensureText(completion(), signedIn))).code).toBe('resource-exhausted');
    await expect(handlers.completeCensureText(completion({ userId: 'u2' }), bob)).resolves.toMatchObject({ status: 'OK' });
    // A call exactly 60,000 ms old no longer counts, so moving the clock by just that much frees
    // all three places.
    clock.now += 60_000;
    await expect(handlers.completeCensureText(completion(), signedIn)).resolves.toMatchObject({ status: 'OK' });
  });

  it('counts only calls that pass validation', async () => {
    const { handlers } = setup(undefined, { perMinute: 2 });
    // Five calls exceed the limit of 2, so if refused calls were counted, the valid ones below
    // would already meet resource-exhausted. The next line does the same for a userId mismatch,
    // which is also checked before the counter.
    for (let i = 0; i < 5; i++) expect((await errorOf(handlers.completeCensureText(completion({ tokens: 'many' }), signedIn))).code).toBe('invalid-argument');
    for (let i = 0; i < 5; i++) expect((await errorOf(handlers.completeCensureText(completion({ userId: 'u2' }), signedIn))).code).toBe('permission-denied');
    for (let i = 0; i < 2; i++) await expect(handlers.completeCensureText(completion(), signedIn)).resolves.toMatchObject({ status: 'OK' });
    expect((await errorOf(handlers.completeCensureText(completion(), signedIn))).code).toBe('resource-exhausted');
  });

  it('lets no burst through across the edge of a minute', async () => {
    const { handlers, clock } = setup(undefined, { perMinute: 3 });
    // Maps both outcomes to a string, so that a run of calls can be compared as one list. The
    // awaits inside an array literal run from left to right, which keeps the calls in order.
    const call = () => handlers.completeCensureText(completion(), signedIn).then(() => 'ok', (e: HttpsError) => e.code);
    const start = clock.now;
    await call();
    clock.now = start + 59_000;
    // The call at 0 s still counts, so two more fill the limit of 3 and the next is refused. A
    // counter reset on a fixed minute would instead allow three more calls one second later.
    expect([await call(), await call(), await call()]).toEqual(['ok', 'ok', 'resource-exhausted']);
    clock.now = start + 60_000; // the first call leaves the window, the two at 59 s are still in it
    expect([await call(), await call()]).toEqual(['ok', 'resource-exhausted']);
    // The two calls from 59 s are now exactly 60 s old and drop out, while the one from 60 s
    // remains, leaving room for two.
    clock.now = start + 119_000;
    expect([await call(), await call(), await call()]).toEqual(['ok', 'ok', 'resource-exhausted']);
  });

  // Any order of calls: no 60 s span holds more served calls than the limit, and a call is
  // refused only when the 60 s before it already hold that many.
  fcTest.prop([fc.integer({ min: 1, max: 5 }), fc.array(fc.tuple(fc.integer({ min: 0, max: 30_000 }), fc.constantFrom('u1', 'u2')), { maxLength: 60 })])(
    'holds the limit in every 60 s span, for each caller',
    async (limit, steps) => {
      // Each generated sequence needs its own handlers and clock; shared ones would carry counted
      // calls from one run into the next.
      const { handlers, clock } = setup(undefined, { perMinute: limit });
      const served: Record<string, number[]> = { u1: [], u2: [] };
      for (const [gap, uid] of steps) {
        clock.now += gap;
        // The model of the limit: served calls younger than 60 s. The comparison is strict because
        // a call exactly 60 s old has left the window. It is computed before the call, so it
        // excludes the call being decided.
        const inWindow = served[uid].filter((t) => t > clock.now - 60_000).length;
        const outcome = await handlers
          .completeCensureText(completion({ userId: uid }), { auth: { uid, email: null } })
          .then(() => 'ok', (e: HttpsError) => e.code);
        expect(outcome).toBe(inWindow < limit ? 'ok' : 'resource-exhausted');
        // Refused calls are not recorded, so being refused does not lengthen a caller's wait.
        if (outcome === 'ok') served[uid].push(clock.now);
      }
      for (const times of Object.values(served)) {
        // Checking spans that begin at a served call is enough, because a fuller span could be
        // shifted to start at its first call without losing any.
        for (const t of times) expect(times.filter((u) => u >= t && u < t + 60_000).length).toBeLessThanOrEqual(limit);
      }
    },
  );

  // The deployed function keeps the call times in a Firestore document and steps them with
  // takeFromLog in a transaction: it must decide every call as the in-memory counter does.
  fcTest.prop([fc.integer({ min: 1, max: 5 }), fc.array(fc.integer({ min: 0, max: 40_000 }), { maxLength: 60 })])(
    'decides as the stored call times of the deployed function do',
    async (limit, gaps) => {
      let t = 1_000_000;
      const counter = memoryCallCounter(() => t);
      let stored: number[] = [];
      for (const gap of gaps) {
        t += gap;
        const next = takeFromLog(stored, t, limit, 60_000);
        // A null result means refused and leaves the stored times as they were; otherwise the
        // returned list replaces them. Both counters must see the same t, so time moves only at
        // the top of the loop.
        if (next) stored = next;
        expect(await counter.take('k', limit, 60_000)).toBe(next !== null);
        // The list must also drop expired times; if it only grew, it would pass the limit over a
        // long sequence.
        expect(stored.length).toBeLessThanOrEqual(limit);
      }
    },
  );

  it('allows 30 calls a minute by default', async () => {
    const { handlers } = setup();
    // The clock does not move, so all 30 calls fall in one window and the next is the first one
    // refused.
    for (let i = 0; i < 30; i++) await handlers.completeCensureText(completion(), signedIn);
    expect((await errorOf(handlers.completeCensureText(completion(), signedIn))).code).toBe('resource-exhausted');
  });
});

describe('completeCensureText input', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['tokens as text', { tokens: '80' }, 'tokens'],
    ['fractional tokens', { tokens: 8.5 }, 'tokens'],
    ['no tokens', { tokens: 0 }, 'tokens'],
    ['a missing prompt', { prompt: undefined }, 'prompt'],
    ['an empty prompt', { prompt: '' }, 'prompt'],
    ['an unknown engine', { engine: 'gpt-4' }, 'engine'],
    ['topP above 1', { topP: 2 }, 'topP'],
    ['a penalty as text', { presencePenalty: 'high' }, 'presencePenalty'],
    ['an empty aiLabel', { aiLabel: '' }, 'aiLabel'],
    ['a userName that is a number', { userName: 7 }, 'userName'],
    ['a missing language', { language: undefined }, 'language'],
  ])('%s is an invalid-argument naming the field', async (_label, fields, field) => {
    const error = await errorOf(setup().handlers.completeCensureText(completion(fields), signedIn));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain(field);
    // The field name is also sent apart from the message, so a client can find the faulty input
    // without reading the text.
    expect(error.details).toEqual({ field });
  });

  // The second value is accepted though it differs from the caller's uid; any other mismatch gives
  // permission-denied.
  it.each([
    ['the caller\'s uid', 'u1'],
    ['"testing", sent while censorship is off', 'testing'],
  ])('takes %s as userId, and a null userName', async (_label, userId) => {
    const reply = await setup().handlers.completeCensureText(completion({ userId, userName: null }), signedIn);
    expect(reply).toMatchObject({ status: 'OK', finishReason: 'stop', flagged: false, contentFilter: '0' });
  });
});

describe('stopSequences', () => {
  // The expected order is the line end, the user's name, the other speaker found in the prompt,
  // then the bot's label, without repeats. In the second row the labels are Tom, Human and Tom
  // again, so "Tom:" appears once. In the third the null name is skipped and "Human:" comes from
  // the prompt.
  it.each<[string, string, string | null, string, string[]]>([
    ['the two speakers', 'x\nAna: Hi.\nTom:', 'Ana', 'Tom', ['\n', 'Ana:', 'Tom:']],
    ['the label the app gives a user named like the bot', 'x\nHuman: Hi.\nTom:', 'Tom', 'Tom', ['\n', 'Tom:', 'Human:']],
    ['no user name', 'x\nHuman: Hi.\nTom:', null, 'Tom', ['\n', 'Human:', 'Tom:']],
    ['a continuation, which must not stop at its label', ' I was going to', 'Ana', '.', ['\n', 'Ana:']],
  ])('end the answer at the line end and before %s', (_label, prompt, userName, aiLabel, expected) => {
    expect(stopSequences(prompt, userName, aiLabel)).toEqual(expected);
  });
});

describe('sendSupportRequest', () => {
  // The emoji message has 4,000 UTF-16 units but 2,000 characters, so a limit measured by string
  // length would wrongly refuse it.
  it.each([
    ['2000 letters', 'x'.repeat(2000)],
    ['2000 emoji of two code units each', '😀'.repeat(2000)],
  ])('stores the request with its sender and replies OK for %s', async (_label, message) => {
    const { handlers, saved } = setup();
    await expect(handlers.sendSupportRequest(support({ message }), signedIn)).resolves.toEqual({ status: 'OK', result: true });
    expect(saved).toEqual([
      {
        uid: 'u1',
        userName: 'Ana Díaz',
        userMail: 'ana@example.com',
        verifiedMail: 'ana@example.com',
        userId: 'u1',
        message,
        receivedAt: expect.any(String),
      },
    ]);
    // Only the exact form produced by toISOString survives this round trip unchanged; another date
    // format would parse but compare unequal.
    expect(new Date(saved[0].receivedAt).toISOString()).toBe(saved[0].receivedAt);
  });

  // verifiedMail needs both an address and emailVerified; lacking either it is null, and the typed
  // address is stored regardless.
  it.each<[string, { email?: string | null; emailVerified?: boolean }, string | null]>([
    ['a verified address other than the form\'s', { email: 'real@example.com', emailVerified: true }, 'real@example.com'],
    ['an unverified address', { email: 'real@example.com', emailVerified: false }, null],
    ['no address', { email: null, emailVerified: true }, null],
  ])('records beside the form\'s address %s', async (_label, auth, verifiedMail) => {
    const { handlers, saved } = setup();
    await handlers.sendSupportRequest(support({ userMail: 'typed@example.com' }), { auth: { uid: 'u1', ...auth } });
    expect(saved[0]).toMatchObject({ userMail: 'typed@example.com', verifiedMail });
  });

  it('takes an account without a display name', async () => {
    const { handlers, saved } = setup();
    await handlers.sendSupportRequest(support({ userName: null }), signedIn);
    expect(saved[0].userName).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a message of 2001 characters', { message: 'x'.repeat(2001) }, 'message'],
    ['an empty message', { message: '' }, 'message'],
    ['an empty e-mail', { userMail: '' }, 'userMail'],
    ['a missing e-mail', { userMail: undefined }, 'userMail'],
    ['a missing userId', { userId: undefined }, 'userId'],
    ['a userName that is a number', { userName: 3 }, 'userName'],
  ])('refuses %s as invalid-argument and stores nothing', async (_label, fields, field) => {
    const { handlers, saved } = setup();
    const error = await errorOf(handlers.sendSupportRequest(support(fields), signedIn));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain(field);
    expect(saved).toHaveLength(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a lone high surrogate in the message', { message: 'Help \ud83d please' }, 'message'],
    ['a lone low surrogate in the message', { message: 'Help \ude00' }, 'message'],
    ['a NUL in the message', { message: 'Help\u0000' }, 'message'],
    ['a carriage return in the message', { message: 'Help\r\nme' }, 'message'],
    ['an escape character in the message', { message: '\u001b[31mHelp' }, 'message'],
    ['a C1 control character in the message', { message: 'Help\u0085' }, 'message'],
    ['a control character in the name', { userName: 'Ana\u0007' }, 'userName'],
    ['a lone surrogate in the e-mail', { userMail: 'ana\udc00@example.com' }, 'userMail'],
    ['a line break in the e-mail', { userMail: 'ana@example.com\nBcc: eve@example.com' }, 'userMail'],
  ])('refuses %s as invalid-argument and stores nothing', async (_label, fields, field) => {
    const { handlers, saved } = setup();
    const error = await errorOf(handlers.sendSupportRequest(support(fields), signedIn));
    expect(error.code).toBe('invalid-argument');
    expect(error.details).toEqual({ field });
    expect(saved).toHaveLength(0);
  });

  it('keeps line breaks, tabs and characters beyond the BMP as they were sent', async () => {
    const { handlers, saved } = setup();
    // The emoji is a complete surrogate pair, so the check for lone halves must let it pass.
    const message = 'Line one\n\tLine two 😀 ünïcode';
    await handlers.sendSupportRequest(support({ message }), signedIn);
    expect(saved[0].message).toBe(message);
  });

  it('answers resource-exhausted past the support requests a minute allows, per caller, counting only valid ones', async () => {
    const { handlers, saved, clock } = setup(undefined, { supportPerMinute: 2 });
    const bob = { auth: { uid: 'u2', email: null } };
    await errorOf(handlers.sendSupportRequest(support({ message: '' }), signedIn));
    for (let i = 0; i < 2; i++) await handlers.sendSupportRequest(support(), signedIn);
    expect((await errorOf(handlers.sendSupportRequest(support(), signedIn))).code).toBe('resource-exhausted');
    await expect(handlers.sendSupportRequest(support({ userId: 'u2' }), bob)).resolves.toEqual({ status: 'OK', result: true });
    clock.now += 60_000;
    await expect(handlers.sendSupportRequest(support(), signedIn)).resolves.toEqual({ status: 'OK', result: true });
    // Two from the first caller, one from the second and one after the minute; the empty and the
    // over-limit requests stored nothing.
    expect(saved).toHaveLength(4);
  });

  it('says unavailable when the request cannot be stored', async () => {
    const { handlers } = setup(async () => {
      throw new Error('disk full');
    });
    const error = await errorOf(handlers.sendSupportRequest(support(), signedIn));
    expect(error.code).toBe('unavailable');
    // The store's own error text must not reach the caller, who gets a fixed message instead.
    expect(error.message).not.toContain('disk full');
  });
});
