/*
 * Runs one table of texts through both implementations of lastGrapheme, so that device and browser
 * builds agree on joined emoji, flags, combining accents and skin tones.
 */
import { lastGrapheme as withGraphemer } from './graphemes';
import { lastGrapheme as withSegmenter } from './graphemes.web';

describe.each([
  ['graphemer (devices)', withGraphemer],
  ['Intl.Segmenter (browser)', withSegmenter],
])('lastGrapheme with %s', (_label, lastGrapheme) => {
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
});
