/**
 * The built-in engine for local use: no model, just templates. It answers in character from
 * the bot's description and the user's last line, the same answer for the same prompt, and
 * honours the token limit the way a completion service does, so cut-off answers, their
 * continuation and censorship can all be tried without a network.
 */
import { CONTINUATION_LABEL, type CompletionEngine, type CompletionSettings, type EngineAnswer } from './engine';
import { flaggedByWordList, flaggedWords, flaggedWordsOf } from './wordList';

/** 32-bit FNV-1a: a stable seed for the choice of template. */
export function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

// About what a completion service counts: a word of up to six letters, a piece of a longer
// word, or one sign; each with the white space before it.
const TOKEN = /\s*(?:[\p{L}\p{M}\p{N}]{1,6}|[^\s\p{L}\p{M}\p{N}])/gu;

export function tokenize(text: string): string[] {
  return text.match(TOKEN) ?? [];
}

/** The text cut after `max` tokens; `cut` tells whether anything was left out. */
export function cutAtTokenLimit(text: string, max: number): { text: string; cut: boolean } {
  const tokens = tokenize(text);
  if (tokens.length <= max) return { text, cut: false };
  return { text: tokens.slice(0, max).join(''), cut: true };
}

/** The text up to the first stop sequence. */
export function cutAtStop(text: string, stop: readonly string[]): string {
  let end = text.length;
  for (const s of stop) {
    if (!s) continue;
    const i = text.indexOf(s);
    if (i >= 0 && i < end) end = i;
  }
  return text.slice(0, end);
}

export interface PromptReading {
  botName: string;
  /** "an easy-going bartender"; null when the description does not say. */
  role: string | null;
  interests: string[];
  userLabel: string | null;
  /** The user's last line, without its label. */
  userText: string | null;
}

const SPEAKER_LINE = /^([^:\n]{1,40}):(.*)$/;
const ROLE = /\bis ((?:an?|the) .+?)(?=,? (?:and|who|whose|with|from|that|which)\b|, (?:the|an?|whose|who|or)\b|[.;:!?]|$)/i;
const INTEREST = /\b(?:loves|enjoys|likes|love|enjoy|like) ([^.;:!?]+)/gi;

// "loves to go", "likes a remark now and then": pieces of a list that are no thing to talk about
const NOT_A_THING = /^(?:to|but|then|now|and|or|so)\b/i;
function isPlainPhrase(item: string): boolean {
  return /^\p{L}[\p{L}\s'’-]*$/u.test(item) && !NOT_A_THING.test(item);
}

function words(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

/**
 * The last line of the prompt said by someone other than the bot, read from the end: the stop
 * sequences need it for every call, without the rest of the reading.
 */
export function lastOtherSpeaker(prompt: string, aiLabel: string): { label: string; text: string } | null {
  let end = prompt.length;
  for (;;) {
    const start = end === 0 ? 0 : prompt.lastIndexOf('\n', end - 1) + 1;
    const m = SPEAKER_LINE.exec(prompt.slice(start, end));
    if (m && m[1].trim() !== aiLabel) return { label: m[1].trim(), text: m[2].trim() };
    if (start === 0) return null;
    end = start - 1;
  }
}

/** What the offline engine takes from a prompt: who the bot is and what the user said last. */
export function readPrompt(prompt: string, aiLabel: string): PromptReading {
  const lines = prompt.split('\n');
  while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  if (lines.length > 0 && lines[lines.length - 1].trim() === `${aiLabel}:`) lines.pop();

  const last = lastOtherSpeaker(prompt, aiLabel);
  const userLabel = last?.label ?? null;
  const userText = last?.text ?? null;

  const descriptionLines: string[] = [];
  for (const line of lines) {
    if (line.trim() === '') {
      if (descriptionLines.length > 0) break;
      continue;
    }
    if (SPEAKER_LINE.test(line)) break;
    descriptionLines.push(line.trim());
  }
  const description = descriptionLines.join(' ');

  const roleMatch = ROLE.exec(description);
  const role = roleMatch ? words(roleMatch[1]).slice(0, 5).join(' ') : null;

  const interests: string[] = [];
  for (const m of description.matchAll(INTEREST)) {
    for (const piece of m[1].split(/,\s*|\s+and\s+/)) {
      const item = piece.trim();
      const n = words(item).length;
      if (n >= 1 && n <= 4 && isPlainPhrase(item) && !interests.includes(item)) interests.push(item);
    }
  }
  return { botName: aiLabel, role, interests, userLabel, userText };
}

const COMMON_WORDS = new Set(
  `about above after again also always another anything around because been before being both
  could didn does doesn doing done don't each even every everything from going gonna good have
  having hello here hers how's into it's just know like little made make many maybe more most much
  must never nothing okay only other over please pretty quite really said same should since some
  someone something still such sure tell than thank thanks that that's their them then there
  these they thing things think this those though through today very want wanna well were what
  what's when where which while will with would yeah year years your yours you're`.split(/\s+/),
);

/** The user's most telling words: the two longest that are not common words or names. */
export function topicWords(text: string, exclude: readonly (string | null)[]): string[] {
  const skip = new Set(exclude.filter((e): e is string => !!e).map((e) => e.toLowerCase()));
  const found = [...text.matchAll(/\p{L}[\p{L}\p{M}'’-]*/gu)].map((m, i) => (i === 0 ? m[0].toLowerCase() : m[0]));
  const candidates: string[] = [];
  for (const w of found) {
    const lower = w.toLowerCase();
    if (w.length < 4 || COMMON_WORDS.has(lower) || skip.has(lower)) continue;
    if (!candidates.some((c) => c.toLowerCase() === lower)) candidates.push(w);
  }
  return candidates
    .map((w, i) => ({ w, i }))
    .sort((a, b) => b.w.length - a.w.length || a.i - b.i)
    .slice(0, 2)
    .map((x) => x.w);
}

interface Scene {
  name: string;
  role: string;
  interest: string;
  user: string;
  topic: string;
  other: string;
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

const GREETINGS: ((s: Scene) => string)[] = [
  (s) => ` Hello, ${s.user}! So good to see you. I'm ${s.name}, ${s.role}. What's on your mind today?`,
  (s) => ` Hi there, ${s.user}! I was just thinking about ${s.interest}. How are you doing?`,
  (s) => ` Hey ${s.user}! Come in, come in. Tell me everything: how has your day been?`,
];

const QUESTIONS: ((s: Scene) => string)[] = [
  (s) => ` Good question about ${s.topic}! As ${s.role}, I'd say it depends, but ${s.interest} always helps me think. What made you ask?`,
  (s) => ` Hmm, ${s.topic}? My honest answer is: a little of both. Tell me what you think first, ${s.user}.`,
  (s) => ` ${s.user}, you always ask the best things. ${capital(s.topic)} and ${s.other}... I'll have to think about it over ${s.interest}.`,
  (s) => ` If you ask me, ${s.topic} is simpler than it looks. Speaking as ${s.role}, I'd start small and see what happens.`,
];

const STATEMENTS: ((s: Scene) => string)[] = [
  (s) => ` Oh, ${s.topic}! That reminds me of ${s.interest}. Tell me more, ${s.user}.`,
  (s) => ` I hear you about ${s.topic}. As ${s.role}, I've seen a lot, and I think you're doing fine.`,
  (s) => ` Really? ${capital(s.topic)} sounds interesting. Between you and me, I'd rather talk about ${s.interest}, but go on.`,
  (s) => ` Ha! ${s.user}, you make me smile. What else is new besides ${s.topic}?`,
  // Long on purpose: with the bots' token limits these are cut and then continued.
  (s) =>
    ` Let me tell you a little story about ${s.topic}. Years ago, when I was just starting out as ${s.role}, I met someone who talked about nothing but ${s.topic} and ${s.interest}. We spent a whole evening arguing about it, laughing and making plans that never happened, and when the night ended I realised that I had learned more from that one conversation than from a whole year of ordinary days, so now whenever somebody mentions ${s.topic} I think of that evening and smile`,
  (s) =>
    ` You know, ${s.user}, ${s.topic} and ${s.other} are exactly the kind of thing I could talk about for hours. Some people think that ${s.role} only cares about ${s.interest}, but the truth is that every conversation teaches me something new, and yours always make me look at the world a little differently, which is why I keep asking you so many questions about your life and your plans`,
];

const OBJECTIONS: ((s: Scene, word: string) => string)[] = [
  (s, word) => ` Whoa, ${s.user}! Did you really just say "${word}"? Let's keep it friendly, shall we?`,
  (_s, word) => ` "${word}"? I'm not repeating that one twice. Tell me something nicer instead.`,
];

const CONTINUATIONS = [
  ' and that is the whole story',
  ', but that is a tale for another day',
  ', and I would not change a thing about it',
  ', if you know what I mean',
  ' and so on, as they say',
];

const pick = <T>(items: readonly T[], seed: number): T => items[seed % items.length];

interface Draft {
  /** The answer unless the user's line holds a word of the list. */
  text: string;
  /** The user's last line, whose words of the list the answer objects to. */
  userText: string | null;
  objection: ((word: string) => string) | null;
}

function draft(prompt: string, aiLabel: string, userName: string | null): Draft {
  const seed = hashText(`${aiLabel}\n${prompt}`);
  if (aiLabel === CONTINUATION_LABEL) return { text: pick(CONTINUATIONS, seed), userText: null, objection: null };

  const reading = readPrompt(prompt, aiLabel);
  const user = reading.userLabel ?? userName ?? 'friend';
  const text = reading.userText ?? '';
  const topics = topicWords(text, [aiLabel, reading.userLabel, userName]);
  const scene: Scene = {
    name: reading.botName,
    role: reading.role ?? 'someone who loves a good chat',
    interest: reading.interests.length > 0 ? pick(reading.interests, seed >>> 8) : 'a good chat',
    user,
    topic: topics[0] ?? 'that',
    other: topics[1] ?? 'everything around it',
  };
  // The user's offending word comes back in the answer, so that moderation flags it.
  const objection = (word: string) => pick(OBJECTIONS, seed)(scene, word);
  if (/^(hi|hello|hey|hiya|good (morning|afternoon|evening)|hola|bonjour|hallo)\b/i.test(text) && topics.length === 0)
    return { text: pick(GREETINGS, seed)(scene), userText: text, objection };
  if (text.endsWith('?')) return { text: pick(QUESTIONS, seed)(scene), userText: text, objection };
  return { text: pick(STATEMENTS, seed)(scene), userText: text, objection };
}

/** The offline answer before the stop sequences and the token limit apply. */
export function offlineText(prompt: string, aiLabel: string, userName: string | null): string {
  const d = draft(prompt, aiLabel, userName);
  const offending = d.userText === null ? [] : flaggedWords(d.userText);
  return offending.length > 0 && d.objection ? d.objection(offending[0]) : d.text;
}

/**
 * The answer as sent (stop sequences and token limit applied) and its moderation. The user's
 * line and the usual answer go through the word list in one pass; only an answer that objects
 * to a word takes a second, and only when the cut left that word out.
 */
export function offlineAnswer(settings: CompletionSettings): EngineAnswer & { flagged: boolean } {
  const d = draft(settings.prompt, settings.aiLabel, settings.userName);
  const finish = (full: string) => {
    const { text, cut } = cutAtTokenLimit(cutAtStop(full, settings.stop), settings.maxTokens);
    return { text, finishReason: cut ? 'length' : 'stop' };
  };
  const answer = finish(d.text);
  if (d.userText === null || !d.objection) return { ...answer, flagged: flaggedByWordList(answer.text) };
  const [offending, inAnswer] = flaggedWordsOf([d.userText, answer.text]);
  if (offending.length === 0) return { ...answer, flagged: inAnswer.length > 0 };
  const objection = finish(d.objection(offending[0]));
  return { ...objection, flagged: objection.text.includes(offending[0]) || flaggedByWordList(objection.text) };
}

export function createOfflineEngine(): CompletionEngine {
  return {
    kind: 'offline',
    async complete(settings: CompletionSettings): Promise<EngineAnswer> {
      return offlineAnswer(settings);
    },
    async moderate(text: string) {
      return flaggedByWordList(text);
    },
  };
}
