const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The last user-perceived character of the text; '' for an empty text. */
export function lastGrapheme(text: string): string {
  let last = '';
  for (const { segment } of segmenter.segment(text)) last = segment;
  return last;
}
