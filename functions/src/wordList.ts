import { englishDataset, englishRecommendedTransformers, RegExpMatcher } from 'obscenity';

// Building the matcher compiles the whole data set; do it once per process.
let matcher: RegExpMatcher | null = null;
function wordMatcher(): RegExpMatcher {
  if (!matcher) matcher = new RegExpMatcher({ ...englishDataset.build(), ...englishRecommendedTransformers });
  return matcher;
}

const letter = /[\p{L}\p{M}\p{N}]/u;

/** The whole words of the text that the word list flags, in order, each once. */
export function flaggedWords(text: string): string[] {
  const words: string[] = [];
  for (const match of wordMatcher().getAllMatches(text, true)) {
    let start = match.startIndex;
    let end = match.endIndex + 1;
    while (start > 0 && letter.test(text[start - 1])) start--;
    while (end < text.length && letter.test(text[end])) end++;
    const word = text.slice(start, end);
    if (!words.includes(word)) words.push(word);
  }
  return words;
}

/** Local moderation: true when the text holds a word of the English word list. */
export function flaggedByWordList(text: string): boolean {
  return wordMatcher().hasMatch(text);
}
