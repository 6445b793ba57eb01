/*
 * Runs the completion request against fake platform services and checks what is sent, what is kept
 * of the reply, and when a second attempt is made. Queued answers or a handler stand behind the
 * callable function, and the fake records each call with its region, payload and time, which the
 * tests read back afterwards. The blocks build on each other: a single call first, then the retry
 * around it, then the continuation that uses both. Time is faked, so a test has to advance the
 * clock before a retry can happen.
 */
import { session } from '../account/userSession';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings } from '../foundation/remoteSettings';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { Bot } from './catalogue';
import { callCompleteCensureText, completeTruncatedAnswer, CompletionClient, getCloudFunctions, requestCompletion } from './completionClient';
import { resetAppState } from '../foundation/appState';

// Distinct values, so a swapped argument shows.
const bot: Bot = {
  id: 'ronald', name: 'Ronald Whitaker', cost: 100, maxTokens: 70, imageAsset: 'ronald.jpg', temperature: 0.5,
  topP: 0.7, frequencyPenalty: 0.4, presencePenalty: 0.3, prompt: 'Ronald is a mentor.\n\n', description: '',
  photoCreditUrl: null, photoCreditText: '', beta: false, premium: true, shortName: 'Ronald',
  engine: 'text-davinci-003', enabled: true,
};

/**
 * The fields passed in are spread last and so replace the defaults: `ok({ status: 'ERROR' })`
 * differs from a good reply in its status alone.
 */
const ok = (fields: Record<string, unknown> = {}) => ({
  status: 'OK', result: ' Fine.', contentFilter: '0', finishReason: 'stop', flagged: false, ...fields,
});

let fakes: FakeServices;
/**
 * Filters the recorded calls anew at each use, so it has to be read after the request it is meant
 * to see.
 */
const completionCalls = () => fakes.functions.calls.filter((c) => c.name === 'completeCensureText');

const answerWith = (...replies: unknown[]) => fakes.functions.answerInTurn('completeCensureText', ...replies);

beforeEach(() => {
  // The retry waits on setTimeout; with a faked clock its 200 ms pass when a test advances them.
  jest.useFakeTimers();
  fakes = installFakeServices();
  // Settings are shared between tests: one test turns `censoredMode` off, and a later one needs it
  // on again without setting it. The name and language set by the first test must be gone as well.
  resetAppState();
});
afterEach(() => jest.useRealTimers());

describe('the request', () => {
  it('sends the payload with its keys in order to europe-west1', async () => {
    fakes.auth.addAccount({ uid: 'u42' }, true);
    session.userFirstName = 'Ana';
    l10n.currentLanguage = 'es';
    answerWith(ok());
    await callCompleteCensureText('the prompt', 70, 'Ronald', 'text-davinci-003', 0.4, 0.3, 0.7);

    const [call] = completionCalls();
    expect(call.region).toBe('europe-west1');
    // The order is compared separately because `toEqual` below accepts the same keys in any order.
    expect(Object.keys(call.data as object)).toEqual([
      'userName', 'prompt', 'tokens', 'temperature', 'frequencyPenalty', 'presencePenalty', 'topP', 'engine',
      'aiLabel', 'userId', 'language',
    ]);
    // The temperature is no argument of the call: 0.9 comes from COMPLETION_TEMPERATURE. The last
    // three arguments are frequency penalty, presence penalty and topP, in that order.
    expect(call.data).toEqual({
      userName: 'Ana', prompt: 'the prompt', tokens: 70, temperature: 0.9, frequencyPenalty: 0.4,
      presencePenalty: 0.3, topP: 0.7, engine: 'text-davinci-003', aiLabel: 'Ronald', userId: 'u42', language: 'es',
    });
  });

  // With `censoredMode` off, the user id is settled before the account is looked at, so "u42" is
  // not sent. An unset name goes out as null and an unset language as "en".
  it('names a signed-in user "testing" while censorship is off, and defaults the language and name', async () => {
    fakes.auth.addAccount({ uid: 'u42' }, true);
    remoteSettings.censoredMode = false;
    answerWith(ok());
    await callCompleteCensureText('p', 70, 'Ronald', 'text-davinci-003', 0, 0, 1);
    expect(completionCalls()[0].data).toMatchObject({ userId: 'testing', language: 'en', userName: null });
  });

  it('makes one functions client and reuses it', async () => {
    answerWith(ok());
    fakes.auth.addAccount({ uid: 'u1' }, true);
    await callCompleteCensureText('p', 70, 'Ronald', 'e', 0, 0, 1);
    await callCompleteCensureText('p', 70, 'Ronald', 'e', 0, 0, 1);
    // Looks the client up twice more before the count, so two requests and two direct lookups
    // together must have made one client. Clients are kept per functions service, and the new
    // fakes of each test therefore start at zero.
    expect(getCloudFunctions()).toBe(getCloudFunctions());
    expect(fakes.functions.clientsMade).toBe(1);
  });

  // The missing account makes `completionUserId` throw while the payload is being built. That
  // happens inside the try block, so the caller gets undefined and the function is not reached.
  it('gives nothing and calls nothing while censorship is on and nobody is signed in', async () => {
    answerWith(ok());
    await expect(callCompleteCensureText('p', 70, 'Ronald', 'e', 0, 0, 1)).resolves.toBeUndefined();
    expect(completionCalls()).toHaveLength(0);
  });
});

describe('the reply', () => {
  // Without an account each case would end in undefined before the call, and the rows expecting
  // undefined would pass for the wrong reason.
  beforeEach(() => void fakes.auth.addAccount({ uid: 'u1' }, true));

  // Each row gives a label, what the function answers and what the app keeps. One field of the
  // wrong type rejects the whole reply, as with `flagged: 'false'`, whereas a null field is merely
  // left out.
  it.each<[string, unknown, unknown]>([
    ['a full reply', ok({ result: ' Hi.', contentFilter: '2', finishReason: 'length', flagged: true }),
      { result: ' Hi.', contentFilter: '2', finishReason: 'length', flagged: true }],
    ['a reply without flagged (left unset)', { status: 'OK', result: ' Hi.', contentFilter: '0', finishReason: 'stop' },
      { result: ' Hi.', contentFilter: '0', finishReason: 'stop' }],
    ['a status other than OK', ok({ status: 'ERROR', result: 'All good really' }), undefined],
    ['a lower-case ok', ok({ status: 'ok' }), undefined],
    ['flagged as a text', ok({ flagged: 'false' }), undefined],
    ['a result that is a number', ok({ result: 42 }), undefined],
    // the callable wire carries a field the function left undefined as null
    ['a null finishReason and flagged (left unset)', ok({ finishReason: null, flagged: null }), { result: ' Fine.', contentFilter: '0' }],
    ['a null status', ok({ status: null }), undefined],
    ['no data at all', null, undefined],
    ['a refused call', new PlatformError('unauthenticated', 'no token'), undefined],
    ['no connection', new PlatformError('unavailable', 'offline'), undefined],
  ])('%s', async (_label, answer, expected) => {
    answerWith(answer);
    const reply = await callCompleteCensureText('p', 70, 'Ronald', 'e', 0, 0, 1);
    expect(reply).toEqual(expected);
    // The status serves the check for "OK" and is then dropped. The condition is needed because
    // `Object.keys` throws on undefined.
    if (reply) expect(Object.keys(reply)).not.toContain('status');
    expect(fakes.crashReporter.reports).toHaveLength(0);
  });
});

describe('requestCompletion', () => {
  const client = new CompletionClient();
  // Leaving `retry` out passes undefined, which selects the default of true in
  // `requestCompletion`.
  const ask = (retry?: boolean) => requestCompletion(client, 'p', 70, 'Ronald', 'e', 0, 0, 1, retry);

  beforeEach(() => void fakes.auth.addAccount({ uid: 'u1' }, true));

  it('starts the second call 200 ms after the first one ended, and uses its reply', async () => {
    let first = true;
    // The first call takes 1000 ms to fail and the second answers at once, which separates the
    // length of the call from the pause after it.
    fakes.functions.handlers.set('completeCensureText', async () => {
      if (!first) return ok({ result: ' second' });
      first = false;
      await new Promise((resolve) => setTimeout(resolve, 1000)); // a slow failure
      throw new PlatformError('deadline-exceeded', 'slow');
    });
    // Not awaited yet: the promise can't settle until the clock is advanced below.
    const reply = ask();
    // The first call fails at 1000 ms and the pause runs until 1200 ms, so at 1199 ms there must
    // still be one call.
    await jest.advanceTimersByTimeAsync(1000 + 199);
    expect(completionCalls()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(reply).resolves.toMatchObject({ result: ' second' });
    const [a, b] = completionCalls();
    expect(b.at - a.at).toBe(1200);
  });

  // The columns after the label are the queued answers, `retry`, the expected number of calls and
  // the expected text; null as the text means the request must fail.
  it.each<[string, unknown[], boolean | undefined, number, string | null]>([
    ['a first reply', [ok({ result: ' one' })], undefined, 1, ' one'],
    ['two empty attempts', [ok({ status: 'ERROR' })], undefined, 2, null],
    ['no retry allowed', [ok({ status: 'ERROR' }), ok()], false, 1, null],
  ])('%s', async (_label, answers, retry, calls, result) => {
    answerWith(...answers);
    const outcome = ask(retry);
    // Handles both outcomes before the clock moves. A rejection during the advance would otherwise
    // find no handler.
    const settled = outcome.then(
      (r) => r.result,
      (e: Error) => e,
    );
    await jest.advanceTimersByTimeAsync(1000);
    const value = await settled;
    if (result === null) {
      expect(value).toBeInstanceOf(Error);
      expect((value as Error).message).toBe('GPT-3 ERROR');
    } else expect(value).toBe(result);
    expect(completionCalls()).toHaveLength(calls);
  });
});

describe('completeTruncatedAnswer', () => {
  beforeEach(() => void fakes.auth.addAccount({ uid: 'u1' }, true));

  // The number at the end counts continuation calls; 0 means the answer was returned untouched. A
  // continuation is joined on and closed with a full stop, so " And so" and " on and" give " And
  // so on and." without a further request, even though the second part was cut too.
  it.each<[string, string, string, unknown[], string, number]>([
    ['a cut answer ending in "!"', ' What a day!', 'length', [], ' What a day!', 0],
    ['a cut answer ending in "?"', ' Really?', 'length', [], ' Really?', 0],
    ['a whole answer without a full stop', ' Well then', 'stop', [], ' Well then', 0],
    ['a cut answer ending in a word', ' I was walking to the', 'length', [ok({ result: ' shop' })], ' I was walking to the shop.', 1],
    ['a cut answer ending in an emoji', ' Cheers 🍺', 'length', [ok({ result: ' mate' })], ' Cheers 🍺 mate.', 1],
    // "." with a combining accent is one character that is not a full stop
    ['a cut answer ending in an accented dot', ' Odd .\u0301', 'length', [ok({ result: ' yes' })], ' Odd .\u0301 yes.', 1],
    ['a continuation that is itself cut', ' And so', 'length', [ok({ result: ' on and', finishReason: 'length' })], ' And so on and.', 1],
    ['a continuation without a result', ' And so', 'length', [{ status: 'OK', finishReason: 'stop' }], ' And so', 1],
    ['a continuation failing twice', ' And so', 'length', [new PlatformError('unavailable', 'offline')], ' And so', 2],
  ])('%s', async (_label, result, finishReason, answers, expected, calls) => {
    answerWith(...answers);
    const text = completeTruncatedAnswer({ result, finishReason, flagged: false, contentFilter: '0' }, bot);
    // Leaves room for the 200 ms pause, which the row that fails twice needs to reach its second
    // call.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(text).resolves.toBe(expected);
    expect(completionCalls()).toHaveLength(calls);
  });

  // The bot's prompt is not put in front of the cut answer, and its temperature of 0.5 gives way
  // to the fixed 0.9.
  it('asks for 70 tokens labelled "." with the answer alone and the bot\'s settings', async () => {
    answerWith(ok({ result: ' more' }));
    await completeTruncatedAnswer({ result: ' Cut here', finishReason: 'length' }, bot);
    expect(completionCalls()[0].data).toMatchObject({
      prompt: ' Cut here', tokens: 70, aiLabel: '.', engine: 'text-davinci-003', frequencyPenalty: 0.4,
      presencePenalty: 0.3, topP: 0.7, temperature: 0.9,
    });
  });
});
