import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';

// Hermes has no Intl.Segmenter; unicode-segmenter implements the same Unicode segmentation rules
// in a fraction of graphemer's size. The browser build takes graphemes.web.ts, which uses the
// browser's own segmenter.

/** The last user-perceived character of the text; '' for an empty text. */
export function lastGrapheme(text: string): string {
  let last = '';
  for (const g of splitGraphemes(text)) last = g;
  return last;
}

/** How many characters a person sees in the text. */
export function graphemeCount(text: string): number {
  return countGraphemes(text);
}

/** The text cut after its first `max` user-perceived characters; never splits one. */
export function takeGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let seen = 0;
  for (const g of splitGraphemes(text)) {
    if (seen === max) break;
    end += g.length;
    seen += 1;
  }
  return text.slice(0, end);
}
