import Graphemer from 'graphemer';

// Hermes has no Intl.Segmenter; graphemer implements the same Unicode segmentation rules. The
// browser build takes graphemes.web.ts, which uses the browser's own segmenter.
const graphemes = new Graphemer();

/** The last user-perceived character of the text; '' for an empty text. */
export function lastGrapheme(text: string): string {
  let last = '';
  for (const g of graphemes.iterateGraphemes(text)) last = g;
  return last;
}

/** How many characters a person sees in the text. */
export function graphemeCount(text: string): number {
  return graphemes.countGraphemes(text);
}

/** The text cut after its first `max` user-perceived characters; never splits one. */
export function takeGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = 0;
  let seen = 0;
  for (const g of graphemes.iterateGraphemes(text)) {
    if (seen === max) break;
    end += g.length;
    seen += 1;
  }
  return text.slice(0, end);
}
