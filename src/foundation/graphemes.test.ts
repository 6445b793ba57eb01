/*
 * Runs the same cases against both grapheme modules, so the device and browser builds must agree
 * on emoji sequences, flags and combining accents.
 */
import * as devices from './graphemes';
import * as browser from './graphemes.web';

describe.each([
  ['unicode-segmenter (devices)', devices],
  ['Intl.Segmenter (browser)', browser],
])('graphemes with %s', (_label, { lastGrapheme, graphemeCount, takeGraphemes }) => {
  it.each([
    ['', ''],
    ['Hi.', '.'],
    ['Why?', '?'],
    ['family 👨‍👩‍👧', '👨‍👩‍👧'],
    ['flag 🇪🇸', '🇪🇸'],
    ['cafe\u0301', 'e\u0301'],
    ['thumbs 👍🏽', '👍🏽'],
  ])('%p ends with %p', (text, last) => {
    expect(lastGrapheme(text)).toBe(last);
  });

  // Columns: text, max, count, cut. The 1500 emoji are 3000 UTF-16 units, over the max of 2000, so
  // the length shortcut is skipped and the whole text must still come back.
  it.each([
    ['plain letters', 'abcdef', 4, 6, 'abcd'],
    ['emoji of two units each', '😀'.repeat(1500), 2000, 1500, '😀'.repeat(1500)],
    ['emoji cut at the limit', '😀'.repeat(5), 3, 5, '😀'.repeat(3)],
    ['a family kept whole', 'ab👨‍👩‍👧cd', 3, 5, 'ab👨‍👩‍👧'],
    ['a combining accent kept with its letter', 'cafe\u0301s', 4, 5, 'cafe\u0301'],
    ['flags', '🇪🇸🇫🇷🇩🇪', 2, 3, '🇪🇸🇫🇷'],
    ['under the limit', 'hi', 2000, 2, 'hi'],
  ])('%s: counted and cut by what a person sees', (_name, text, max, count, cut) => {
    expect(graphemeCount(text)).toBe(count);
    expect(takeGraphemes(text, max)).toBe(cut);
  });
});
