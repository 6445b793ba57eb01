/**
 * Folds accented and decorated Latin letters to plain ones, one code point at a time: combining
 * marks go, then a single-letter replacement is looked up, then a multi-letter one. Single
 * letters come first, so ß becomes s. Other scripts pass unchanged. The single letters come from
 * Unicode's data (accentFoldingTable.ts, generated), with a few variants kept by hand below.
 */
import { FOLDED_LETTERS } from './accentFoldingTable';

// Letter variants that Unicode's data does not tie to a plain letter (no decomposition, no "WITH"
// in the name), folded as the usual accent-removal tables fold them: eth as a barred d, turned and
// open letters, the insular forms, dotless i and j, long and sharp s, and the few non-Latin look-alikes.
const VARIANT_SOURCES: Record<string, string> = {
  A: 'Ɐ',
  a: 'ɐ',
  C: 'Ꜿ',
  c: 'ꜿↄ',
  D: 'ÐƉꝹ',
  d: 'ðꝺ',
  E: 'ƐƎ',
  e: 'ɛǝ',
  F: 'Ꝼ',
  f: 'ꝼ',
  G: 'ꝽꝾ',
  g: 'ᵹꝿ',
  H: 'Ɥ',
  h: 'ɥ',
  i: 'ı',
  j: 'ȷ',
  L: 'ꝆꞀ',
  l: 'ꝇꞁ',
  M: 'Ɯ',
  m: 'ɯ',
  n: 'ŉлԉ',
  O: 'Ɔ',
  o: 'ɔ߀',
  R: 'ꝚꞂ',
  r: 'ꝛꞃ',
  S: 'Ꞅẞ',
  s: 'ꞅßſ',
  T: 'Ꞇ',
  t: 'ꞇ',
  V: 'Ʌ',
  v: 'ʌ',
  Z: 'Ꝣ',
  z: 'ꝣ',
};

const MULTI: Record<string, string> = {
  Æ: 'AE',
  æ: 'ae',
  Œ: 'oe',
  œ: 'oe',
  Ǆ: 'DZ',
  ǅ: 'Dz',
  ǆ: 'dz',
  Ǳ: 'DZ',
  ǲ: 'Dz',
  ǳ: 'dz',
  Ǉ: 'LJ',
  ǈ: 'Lj',
  ǉ: 'lj',
  Ǌ: 'NJ',
  ǋ: 'Nj',
  ǌ: 'nj',
  Ĳ: 'IJ',
  ĳ: 'ij',
  Ꜳ: 'AA',
  ꜳ: 'aa',
  Ꜵ: 'AO',
  ꜵ: 'ao',
  Ꜷ: 'AU',
  ꜷ: 'au',
  Ꜹ: 'AV',
  ꜹ: 'av',
  Ꜻ: 'AV',
  ꜻ: 'av',
  Ꜽ: 'AY',
  ꜽ: 'ay',
  Ꝏ: 'OO',
  ꝏ: 'oo',
  Ƣ: 'OI',
  ƣ: 'oi',
  Ȣ: 'OU',
  ȣ: 'ou',
  Ꜩ: 'TZ',
  ꜩ: 'tz',
  Ꝡ: 'VY',
  ꝡ: 'vy',
  Ƕ: 'Hv',
  ƕ: 'hv',
  ȸ: 'db',
  ȹ: 'qp',
  ᵫ: 'ue',
  ﬀ: 'ff',
  ﬁ: 'fi',
  ﬂ: 'fl',
  ﬃ: 'ffi',
  ﬄ: 'ffl',
  ﬅ: 'st',
  ﬆ: 'st',
  Þ: 'Th',
  þ: 'th',
};

const SINGLE = new Map<number, string>();
for (const sources of [FOLDED_LETTERS, VARIANT_SOURCES]) {
  for (const [plain, from] of Object.entries(sources)) {
    for (const ch of from) SINGLE.set(ch.codePointAt(0)!, plain);
  }
}

const isCombining = (cp: number) => cp >= 0x300 && cp <= 0x36f;

function multiOf(ch: string): string | undefined {
  if (Object.hasOwn(MULTI, ch)) return MULTI[ch];
  // A ligature with a mark (Ǽ, ǣ) folds as the ligature.
  const base = [...ch.normalize('NFD')][0];
  return base !== ch && Object.hasOwn(MULTI, base) ? MULTI[base] : undefined;
}

export function foldAccents(value: string): string {
  let out = '';
  for (const ch of value) {
    const cp = ch.codePointAt(0)!;
    if (isCombining(cp)) continue;
    if (cp < 0x80) {
      out += ch;
      continue;
    }
    out += SINGLE.get(cp) ?? multiOf(ch) ?? ch;
  }
  return out;
}
