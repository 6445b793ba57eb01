/*
 * Runs moderateReply against fake platform services and checks which text a user gets: the reply
 * itself, its continuation, a drawn refusal, or the fixed answer after a failure. Each test queues
 * the replies of the completion function, runs the call while the fake clock moves on, then
 * inspects the recorded calls, analytics events, crash reports and message bars. The second half
 * feeds pickRefusalText chosen or seeded random numbers, since its uneven weighting cannot be seen
 * from a single draw.
 */
import { barContext } from '../foundation/testing/recordingContext';
import type { ViewContext } from '../foundation/context';
import { l10n } from '../foundation/localizedTexts';
import { remoteSettings } from '../foundation/remoteSettings';
import { PlatformError } from '../platform/errors';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { Bot } from './catalogue';
import { completionClient } from './completionClient';
import { moderateReply, pickRefusalText } from './moderation';
import { resetAppState } from '../foundation/appState';

const bot: Bot = {
  id: 'tom', name: 'Tom Barrett', cost: 20, maxTokens: 100, imageAsset: 'tom.jpg', temperature: 0.9, topP: 1,
  frequencyPenalty: 0, presencePenalty: 0.6, prompt: 'Tom is a bartender.\n\n', description: '', photoCreditUrl: null,
  photoCreditText: '', beta: false, premium: false, shortName: 'Tom', engine: 'text-curie-001', enabled: true,
};
const USER_LINE = 'Ana: You idiot.\nTom:';

/**
 * The number in each text equals the number in its key, so an assertion on the text also tells
 * which refusal was taken.
 */
const refusals: Record<string, string> = {};
for (let k = 0; k < 36; k++) refusals[`censure${k}`] = ` refusal ${k}`;

function fakeContext(mounted = true) {
  return barContext([], () => mounted);
}

let fakes: FakeServices;
/**
 * A function rather than a value, because fakes is replaced before each test and the calls grow
 * during it.
 */
const completionCalls = () => fakes.functions.calls.filter((c) => c.name === 'completeCensureText');
const answerWith = (...replies: unknown[]) => fakes.functions.answerInTurn('completeCensureText', ...replies);
/**
 * flagged is deliberately not among the defaults: a reply that lacks it is a case of its own,
 * accepted with censorship off and treated as a failure with it on.
 */
const reply = (fields: Record<string, unknown>) => ({ status: 'OK', contentFilter: '0', finishReason: 'stop', ...fields });

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakeServices();
  fakes.auth.addAccount({ uid: 'u9' }, true);
  // Tests that set no censoredMode of their own expect censorship to be on after this reset, even
  // when an earlier test switched it off.
  resetAppState();
  l10n.localizedTexts = { ...refusals };
});
afterEach(() => jest.useRealTimers());

/**
 * Passing null really gives a null context, since a default parameter replaces only undefined.
 */
async function moderate(context: ViewContext | null = fakeContext().context) {
  // The promise is kept and awaited only after the clock has moved. Awaiting it here would hang on
  // any timer inside the call, because fake timers do not run by themselves.
  const answer = moderateReply(context, bot, 'the prompt', USER_LINE);
  await jest.advanceTimersByTimeAsync(1000);
  return answer;
}

describe('moderateReply', () => {
  it('makes the completion client on first use and asks with the bot\'s settings', async () => {
    answerWith(reply({ result: ' Hello.', flagged: false }));
    // The import is a live binding, so the same name reads undefined here and the new client after
    // the call.
    expect(completionClient).toBeUndefined();
    await moderate();
    expect(completionClient).toBeDefined();
    expect(completionCalls()[0].data).toMatchObject({
      prompt: 'the prompt', tokens: 100, aiLabel: 'Tom', engine: 'text-curie-001', frequencyPenalty: 0,
      presencePenalty: 0.6, topP: 1,
    });
  });

  // Columns are label, censoredMode, queued replies, expected answer and number of completion
  // calls. A finishReason of 'length' causes the second call, and the joined answer gains a full
  // stop that neither piece has: ' Rude' and ' words' give ' Rude words.'.
  it.each<[string, boolean, unknown[], string, number]>([
    ['censorship off shows a flagged answer', false, [reply({ result: ' Rude words.', flagged: true })], ' Rude words.', 1],
    ['censorship off continues a cut flagged answer', false,
      [reply({ result: ' Rude', flagged: true, finishReason: 'length' }), reply({ result: ' words' })], ' Rude words.', 2],
    ['censorship off takes a reply without flagged', false, [reply({ result: ' Hi.' })], ' Hi.', 1],
    ['censorship on continues a cut clean answer', true,
      [reply({ result: ' Well', flagged: false, finishReason: 'length' }), reply({ result: ' then' })], ' Well then.', 2],
  ])('%s', async (_label, censored, answers, expected, calls) => {
    remoteSettings.censoredMode = censored;
    answerWith(...answers);
    await expect(moderate()).resolves.toBe(expected);
    expect(completionCalls()).toHaveLength(calls);
    // With censorship off moderateReply returns before it looks at flagged, so even a flagged
    // reply leaves no event.
    expect(fakes.analytics.named('censure_message')).toHaveLength(0);
    expect(fakes.crashReporter.reports).toHaveLength(0);
  });

  it('replaces a flagged answer by a refusal and logs it with the formatted user line', async () => {
    // The reply is both flagged and cut off. A single call proves that the refusal is chosen
    // before any continuation is requested.
    answerWith(reply({ result: ' You too, idiot', flagged: true, finishReason: 'length' }));
    const answer = await moderate();
    // The draw uses Math.random here, so only the pattern of the refusal can be checked.
    expect(answer).toMatch(/^ refusal \d+$/);
    expect(completionCalls()).toHaveLength(1); // not continued
    expect(fakes.analytics.named('censure_message')).toEqual([
      { name: 'censure_message', params: { user_message: USER_LINE, bot_message: ' You too, idiot', user_id: 'u9', bot: 'tom' } },
    ]);
  });

  it('does not wait for the moderation event', async () => {
    // This promise never settles. If moderateReply awaited the event, the answer would never
    // arrive and the test would time out.
    fakes.analytics.logEvent = () => new Promise(() => {});
    answerWith(reply({ result: ' bad', flagged: true }));
    await expect(moderate()).resolves.toMatch(/^ refusal \d+$/);
  });

  // The third row throws inside moderateReply itself, after a successful request; the others fail
  // in the request. All end in the same catch, which reads censure35 directly instead of drawing,
  // so the expected text is exact. With no texts loaded it falls back to the built-in sentence.
  it.each<[string, unknown[], Record<string, string>, string]>([
    ['both attempts fail', [new PlatformError('unavailable', 'offline')], refusals, ' refusal 35'],
    ['both attempts give a bad status', [reply({ status: 'ERROR', result: 'quota' })], refusals, ' refusal 35'],
    ['censorship is on and the reply has no flagged', [reply({ result: ' Hi.' })], refusals, ' refusal 35'],
    ['censure35 is missing', [new PlatformError('unavailable', 'offline')], {}, " Sorry, I didn't understand you."],
  ])('when %s: one fatal report, the red message and the censure35 answer', async (_label, answers, texts, expected) => {
    l10n.localizedTexts = { ...texts };
    answerWith(...answers);
    const { context, bars } = fakeContext();
    await expect(moderate(context)).resolves.toBe(expected);
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0].fatal).toBe(true);
    expect(bars).toEqual([{ text: 'Error with GPT-3. Please, send a Support Request.', success: false }]);
    expect(fakes.analytics.named('censure_message')).toHaveLength(0);
  });

  it('reports "GPT-3 ERROR" when both attempts gave nothing, and answers also without a context', async () => {
    answerWith(new PlatformError('unavailable', 'offline'));
    await expect(moderate(null)).resolves.toBe(' refusal 35');
    // The report carries the client's own message, not the 'offline' of the error queued above.
    expect(fakes.crashReporter.reports.map((r) => r.error.message)).toEqual(['GPT-3 ERROR']);
    expect(completionCalls()).toHaveLength(2);
  });
});

describe('pickRefusalText', () => {
  /** A seeded generator (mulberry32), so the statistical test is the same on every run. */
  function seeded(seed: number): () => number {
    // The unsigned shift keeps the state within 32 bits, here and after each addition.
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      // Math.imul keeps the exact low 32 bits of the product; an ordinary multiplication could
      // exceed the range of exact integers and change the sequence.
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
      // including 1, as Math.random does.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  /** Pearson's statistic of texts drawn against 1/37 per refusal and 2/37 for censure17. */
  function chiSquare(draws: (string | undefined)[]): number {
    const counts = new Map<string | undefined, number>();
    for (const d of draws) counts.set(d, (counts.get(d) ?? 0) + 1);
    let stat = 0;
    for (let k = 0; k < 36; k++) {
      // For 37,000 draws this is 1,000 per refusal and 2,000 for number 17.
      const expected = (draws.length * (k === 17 ? 2 : 1)) / 37;
      const observed = counts.get(` refusal ${k}`) ?? 0;
      stat += (observed - expected) ** 2 / expected;
    }
    return stat;
  }

  it('maps each of the 37 draws to a refusal, censure17 twice', () => {
    const seen = new Map<string | undefined, number>();
    for (let i = 0; i < 37; i++) {
      // The half step aims at the middle of each of the 37 intervals, so rounding cannot push a
      // draw into its neighbour.
      const t = pickRefusalText(null, () => (i + 0.5) / 37);
      seen.set(t, (seen.get(t) ?? 0) + 1);
    }
    expect(seen.size).toBe(36);
    expect(seen.get(' refusal 17')).toBe(2);
    for (let k = 0; k < 36; k++) if (k !== 17) expect(seen.get(` refusal ${k}`)).toBe(1);
  });

  // These values sit at the edges: 35.9999 floors to 35, the last ordinary refusal, while 36 and
  // above up to the end of the range select number 17.
  it.each([
    [0, ' refusal 0'],
    [0.9999999999, ' refusal 17'],
    [36 / 37, ' refusal 17'],
    [35.9999 / 37, ' refusal 35'],
  ])('the draw %p gives %p', (r, expected) => {
    expect(pickRefusalText(null, () => r)).toBe(expected);
  });

  it('draws censure17 twice as often as any other refusal', () => {
    const N = 37_000;
    const random = seeded(20240611);
    const draws = Array.from({ length: N }, () => pickRefusalText(null, random));
    // 35 degrees of freedom: 66.6 is the 0.1 % point. A uniform draw over 36 refusals, or 37
    // draws whose last one misses censure17, puts about 500 on censure17 alone.
    const THRESHOLD = 80;
    expect(chiSquare(draws)).toBeLessThan(THRESHOLD);
    const again = seeded(20240611);
    // A counterexample showing the threshold can tell the two apart. An even draw gives about
    // 1,028 per refusal, so number 17 alone adds roughly 972² / 2,000, or 473, far above 80.
    const uniform36 = Array.from({ length: N }, () => ` refusal ${Math.floor(again() * 36)}`);
    expect(chiSquare(uniform36)).toBeGreaterThan(THRESHOLD);
  });

  it('gives nothing when the language file lacks the drawn text', () => {
    // A draw of 0.5 gives 18.5, so censure18 is looked up and not found. The caller gets undefined
    // and has to supply its own text.
    l10n.localizedTexts = {};
    expect(pickRefusalText(null, () => 0.5)).toBeUndefined();
  });
});
