const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The last user-perceived character of the text; '' for an empty text. */
export function lastGrapheme(text: string): string {
  let last = '';
  for (const { segment } of segmenter.segment(text)) last = segment;
  return last;
}

/** How many characters a person sees in the text. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The text cut after its first `max` user-perceived characters; never splits one. */
export function takeGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  let seen = 0;
  for (const { index } of segmenter.segment(text)) {
    if (seen === max) return text.slice(0, index);
    seen += 1;
  }
  return text;
}
