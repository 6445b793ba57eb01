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
