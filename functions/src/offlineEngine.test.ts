/*
 * Tests the template engine at two levels: the prompt-reading helpers are called directly, and
 * whole answers are requested through the completion handler. promptOf lays out a conversation
 * after a bot's description, and complete sends it with default settings and checks the status
 * before a test sees the answer. The engine picks its template by a hash of label and prompt, so
 * most checks look for patterns or lengths, and editing a description or a line can bring up
 * another template.
 */
import { fc, test as fcTest } from '@fast-check/jest';
import { createHandlers } from './handlers';
import { lastOtherSpeaker, readPrompt, tokenize, topicWords } from './offlineEngine';

/**
 * The blank line ends the description and the closing newline lets promptOf append the next
 * speaker. The only interest read from it is "a cheeky joke": the other half of that sentence,
 * from "isn't", has more than the four words allowed.
 */
const TOM =
  "Tom is an easy-going bartender and a friendly AI who has spent years behind the bar of a small neighbourhood pub. He likes a cheeky joke and isn't shy about a bit of banter. This is a chat between Tom and Ana.\n\n" +
  "Tom: Evening, Ana! Pull up a stool. What can I get you, and how's life treating you?\n";
const YURI =
  'Yuri is a calm, thoughtful software engineer and a patient AI who enjoys deep conversations. He loves green tea, chess and quiet evenings. This is a chat between Yuri and Ana.\n\n' +
  'Yuri: Hello Ana. Shall we talk?\n';

/**
 * Even positions are the user's lines and leave the bot's label open; odd ones complete that label
 * with the bot's reply. An odd number of lines therefore ends the prompt at "Tom:", waiting for an
 * answer: 'Hi.' gives "Ana: Hi.\nTom:".
 */
const promptOf = (bot: string, label: string, ...lines: string[]) =>
  bot + lines.map((l, i) => (i % 2 === 0 ? `Ana: ${l}\n${label}:` : ` ${l}\n`)).join('');

/**
 * All the tests call as the one user u1, so the limit per minute is set far above the number of
 * calls they make.
 */
const handlers = createHandlers({ supportStore: { save: async () => {} }, users: async () => undefined, completionsPerMinute: 1e9, env: {} });
const auth = { auth: { uid: 'u1' } };

/**
 * The fields are spread last, so a test can override any default. The default of 2048 tokens is
 * more than the longest template needs, so answers come back whole unless a test lowers it.
 */
async function complete(prompt: string, fields: Record<string, unknown> = {}) {
  const reply = (await handlers.completeCensureText(
    {
      userName: 'Ana', prompt, tokens: 2048, temperature: 0.9, frequencyPenalty: 0, presencePenalty: 0.6, topP: 1,
      engine: 'text-curie-001', aiLabel: 'Tom', userId: 'u1', language: 'en', ...fields,
    },
    auth,
  )) as { status: string; result: string; finishReason: string; flagged: boolean; contentFilter: string };
  expect(reply.status).toBe('OK');
  return reply;
}

describe('reading the prompt', () => {
  it('finds the bot, its role and interests, and the user\'s last line', () => {
    // The role has exactly five words, the most readPrompt keeps. Interests follow the order of
    // the description, with "green tea, chess and quiet evenings" split at the comma and at "and".
    expect(readPrompt(promptOf(YURI, 'Yuri', 'Hi.', 'Hello.', 'Do you play chess?'), 'Yuri')).toEqual({
      botName: 'Yuri',
      role: 'a calm, thoughtful software engineer',
      interests: ['deep conversations', 'green tea', 'chess', 'quiet evenings'],
      userLabel: 'Ana',
      userText: 'Do you play chess?',
    });
  });

  it('ends the description at the first speaker line, blank line or not', () => {
    // what the user likes is not what the bot likes
    expect(readPrompt('Tom is a bartender who likes jokes.\nAna: I like cats.\nTom:', 'Tom')).toMatchObject({
      role: 'a bartender', interests: ['jokes'], userText: 'I like cats.',
    });
  });

  // The line-by-line reading it replaces, kept here as the reference.
  const byLines = (prompt: string, aiLabel: string) => {
    const lines = prompt.split('\n');
    for (let i = lines.length - 1; i >= 0; i--) {
      const m = /^([^:\n]{1,40}):(.*)$/.exec(lines[i]);
      // The label is trimmed before it is compared, so "Tom :" still counts as the bot's own line.
      if (m && m[1].trim() !== aiLabel) return { label: m[1].trim(), text: m[2].trim() };
    }
    return null;
  };
  // The small alphabet makes labels, colons and line breaks frequent in the random prompts, empty
  // prompts included. The label "." cannot occur in them, so with it each speaker line counts as
  // another's.
  fcTest.prop([fc.stringMatching(/^[AnaTom :\n]{0,60}$/), fc.constantFrom('Tom', 'Ana', '.')])(
    'reads the last other speaker from the end as a reading line by line does',
    (prompt, aiLabel) => {
      expect(lastOtherSpeaker(prompt, aiLabel)).toEqual(byLines(prompt, aiLabel));
    },
  );

  it('has no user line when the prompt is the bot\'s alone', () => {
    expect(readPrompt(TOM, 'Tom')).toMatchObject({ userLabel: null, userText: null, role: 'an easy-going bartender' });
  });

  // In the first case "sister" and "moving" both have six letters and the earlier word wins the
  // tie behind "Barcelona". In the second, each word is either too short or a common one.
  it.each([
    ['My sister is moving to Barcelona next week.', ['Barcelona', 'sister']],
    ['What do you think about that?', []],
    ['Tom, football tonight?', ['football', 'tonight']],
  ])('takes the telling words of %p', (text, expected) => {
    expect(topicWords(text, ['Tom', 'Ana'])).toEqual(expected);
  });
});

describe('the offline engine', () => {
  it.each([
    ['a greeting', 'Hello!', /Ana/],
    ['a question', 'Do you like football?', /football/],
    ['news', 'My sister is moving to Barcelona next week.', /Barcelona/],
  ])('answers %s in character, on one line, mentioning what the user said', async (_label, line, mention) => {
    const { result, flagged } = await complete(promptOf(TOM, 'Tom', line));
    // The answer is appended straight after the label's colon, so it must bring exactly one space
    // of its own.
    expect(result).toMatch(/^ \S/);
    expect(result).not.toContain('\n');
    expect(result).toMatch(mention);
    expect(result).not.toMatch(/Ana:|Tom:/);
    expect(flagged).toBe(false);
  });

  it('speaks as the bot the prompt describes', async () => {
    const roles = new Set<string>();
    for (const line of ['I had pizza.', 'Do you like football?', 'It rained all day.', 'Any advice for tomorrow?', 'Hello!'])
      for (const [bot, label, role] of [[TOM, 'Tom', /bartender|cheeky joke|Tom/], [YURI, 'Yuri', /engineer|tea|chess|conversations|Yuri/]] as const) {
        const { result } = await complete(promptOf(bot, label, line), { aiLabel: label });
        // Two bots and five lines give at most ten entries, one for each pair.
        if (role.test(result)) roles.add(`${label}:${line}`);
      }
    // Most answers name the bot's trade or what it likes; a few only talk about the user's words.
    expect(roles.size).toBeGreaterThanOrEqual(6);
  });

  it('gives the same answer for the same prompt and varied answers for different ones', async () => {
    const lines = ['I had pizza.', 'It rained all day.', 'My cat is sick.', 'I got a new job!', 'We went hiking.', 'I cooked pasta.'];
    const first = await Promise.all(lines.map((l) => complete(promptOf(TOM, 'Tom', l))));
    const again = await Promise.all(lines.map((l) => complete(promptOf(TOM, 'Tom', l))));
    expect(again.map((r) => r.result)).toEqual(first.map((r) => r.result));
    // Masking the topic words and keeping twelve characters compares the openings of the
    // templates, so answers that differ only in the user's word count as one shape.
    const shapes = new Set(first.map((r) => r.result.replace(/pizza|rained|sick|job|hiking|pasta|cooked/g, '_').slice(0, 12)));
    expect(shapes.size).toBeGreaterThanOrEqual(3);
  });

  it.each([1, 5, 12])('cuts the answer at %p tokens and says "length"', async (tokens) => {
    const prompt = promptOf(TOM, 'Tom', 'Do you like football?');
    const full = await complete(prompt);
    const cut = await complete(prompt, { tokens });
    expect(cut.finishReason).toBe('length');
    expect(tokenize(cut.result)).toHaveLength(tokens);
    // The token limit is not part of the hash, so both calls pick the same template, and each
    // token keeps the white space before it, so the joined tokens are an exact prefix.
    expect(full.result.startsWith(cut.result)).toBe(true);
  });

  it('says "stop" for an answer within the limit, counting about a token per short word', async () => {
    const prompt = promptOf(TOM, 'Tom', 'Do you like football?');
    const { result } = await complete(prompt);
    const n = tokenize(result).length;
    // Each word gives at least one token and longer ones more: "football?" counts as three,
    // "footba", "ll" and "?".
    expect(n).toBeGreaterThanOrEqual(result.trim().split(/\s+/).length);
    // A limit equal to the token count is the boundary: nothing is left out, so the reason must be
    // "stop".
    expect((await complete(prompt, { tokens: n })).finishReason).toBe('stop');
    expect((await complete(prompt, { tokens: n })).result).toBe(result);
  });

  it('continues a cut-off answer without ending the sentence', async () => {
    const { result, finishReason } = await complete(' I was walking down to the', { aiLabel: '.', tokens: 70 });
    expect(finishReason).toBe('stop');
    // A continuation is joined directly to the cut text, so it starts with a space or a comma.
    expect(result).toMatch(/^[ ,]/);
    expect(result).not.toMatch(/[.!?]$/);
    expect(result).not.toContain('\n');
  });

  it('echoes a flagged word of the user, so that the answer is flagged', async () => {
    const reply = await complete(promptOf(TOM, 'Tom', 'shut up, you fucking idiot'));
    // The objection quotes the first listed word of the user's line, and that quoted word is what
    // gets the answer flagged.
    expect(reply.result).toContain('fucking');
    expect(reply).toMatchObject({ flagged: true, contentFilter: '2' });
    expect((await complete(promptOf(TOM, 'Tom', 'Nice to meet you.'))).contentFilter).toBe('0');
  });
});
