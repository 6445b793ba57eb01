import { englishDataset, englishRecommendedTransformers, RegExpMatcher } from 'obscenity';

// Building the matcher compiles the whole data set; do it once per process.
let matcher: RegExpMatcher | null = null;
function wordMatcher(): RegExpMatcher {
  if (!matcher) matcher = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });
  return matcher;
}

const letter = /[\p{L}\p{M}\p{N}]/u;

/** The match widened to the whole word around it. */
function wholeWord(text: string, startIndex: number, endIndex: number): string {
  let start = startIndex;
  let end = endIndex + 1;
  while (start > 0 && letter.test(text[start - 1])) start--;
  while (end < text.length && letter.test(text[end])) end++;
  return text.slice(start, end);
}

function wordsOf(text: string, matches: readonly { startIndex: number; endIndex: number }[], offset = 0): string[] {
  const words: string[] = [];
  for (const m of matches) {
    const word = wholeWord(text, m.startIndex - offset, m.endIndex - offset);
    if (!words.includes(word)) words.push(word);
  }
  return words;
}

/** The whole words of the text that the word list flags, in order, each once. */
export function flaggedWords(text: string): string[] {
  return wordsOf(text, wordMatcher().getAllMatches(text, true));
}

// Between two texts matched in one pass: no letter, and no word of the list reaches across it.
const JOIN = '\n\u0000\n';

/**
 * flaggedWords of each text, with one pass of the matcher over all of them. A match that
 * reaches across the join (a pattern with wildcards) could hide one inside a text, so then
 * each text is matched on its own.
 */
export function flaggedWordsOf(texts: readonly string[]): string[][] {
  const joined = texts.join(JOIN);
  const matches = wordMatcher().getAllMatches(joined, true);
  const starts: number[] = [];
  let at = 0;
  for (const t of texts) {
    starts.push(at);
    at += t.length + JOIN.length;
  }
  const owner = (index: number) => {
    for (let i = texts.length - 1; i >= 0; i--) if (index >= starts[i]) return index < starts[i] + texts[i].length ? i : -1;
    return -1;
  };
  const byText: { startIndex: number; endIndex: number }[][] = texts.map(() => []);
  for (const m of matches) {
    const i = owner(m.startIndex);
    if (i < 0 || owner(m.endIndex) !== i) return texts.map(flaggedWords);
    byText[i].push(m);
  }
  return texts.map((t, i) => wordsOf(t, byText[i], starts[i]));
}

/** Local moderation: true when the text holds a word of the English word list. */
export function flaggedByWordList(text: string): boolean {
  return wordMatcher().hasMatch(text);
}
