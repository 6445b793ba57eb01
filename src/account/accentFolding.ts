/**
 * Folds accented and decorated Latin letters to plain ones, one code point at a time: combining
 * marks go, then a single-letter replacement is looked up, then a multi-letter one. Single
 * letters come first, so ß becomes s. Other scripts pass unchanged.
 */

// Letters that do not decompose into a plain letter and marks: strokes, bars, hooks and the like.
const SINGLE_SOURCES: Record<string, string> = {
  A: 'ȺⱯ',
  a: 'ⱥɐ',
  B: 'ɃƁƂ',
  b: 'ƀɓƃ',
  C: 'ƇȻꜾ',
  c: 'ƈȼꜿↄ',
  D: 'ĐƉƊƋꝹ',
  d: 'đɖɗƌꝺȡ',
  E: 'ɆƐƎ',
  e: 'ɇɛǝ',
  F: 'ƑꝻ',
  f: 'ƒꝼ',
  G: 'ǤƓꝽꝾ',
  g: 'ǥɠᵹꝿ',
  H: 'ĦⱧꞍ',
  h: 'ħⱨɥ',
  I: 'Ɨ',
  i: 'ɨı',
  J: 'Ɉ',
  j: 'ɉȷ',
  K: 'ƘⱩꝀꝂꝄ',
  k: 'ƙⱪꝁꝃꝅ',
  L: 'ŁȽⱠⱢꝈꝆꞀĿ',
  l: 'łƚⱡɫꝉꝇꞁŀȴɬɭ',
  M: 'ⱮƜ',
  m: 'ɱɯ',
  N: 'ƝȠꞐ',
  n: 'ɲƞꞑȵŉлԉ',
  O: 'ØƟƆꝊꝌ',
  o: 'øɵɔꝋꝍ߀',
  P: 'ƤⱣꝐꝒꝔ',
  p: 'ƥᵽꝑꝓꝕ',
  Q: 'ꝖꝘɊ',
  q: 'ꝗꝙɋ',
  R: 'ɌⱤꝚꞂ',
  r: 'ɍɽꝛꞃ',
  S: 'ⱾꞄẞ',
  s: 'ȿꞅßſ',
  T: 'ŦƬƮȾꞆ',
  t: 'ŧƭʈⱦꞇȶ',
  U: 'Ʉ',
  u: 'ʉ',
  V: 'ƲꝞɅ',
  v: 'ʋꝟʌ',
  W: 'Ⱳ',
  w: 'ⱳ',
  Y: 'ƳɎỾ',
  y: 'ƴɏỿ',
  Z: 'ƵȤⱫⱿꝢ',
  z: 'ƶȥⱬɀꝣ',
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
for (const [plain, sources] of Object.entries(SINGLE_SOURCES)) {
  for (const ch of sources) SINGLE.set(ch.codePointAt(0)!, plain);
}
// Circled (Ⓐ-Ⓩ, ⓐ-ⓩ) and full-width (Ａ-Ｚ, ａ-ｚ) forms.
for (let i = 0; i < 26; i += 1) {
  const upper = String.fromCharCode(65 + i);
  const lower = String.fromCharCode(97 + i);
  SINGLE.set(0x24b6 + i, upper);
  SINGLE.set(0x24d0 + i, lower);
  SINGLE.set(0xff21 + i, upper);
  SINGLE.set(0xff41 + i, lower);
}

const isCombining = (cp: number) => cp >= 0x300 && cp <= 0x36f;
const isPlainLetter = (cp: number) => (cp >= 65 && cp <= 90) || (cp >= 97 && cp <= 122);
/** The Latin blocks whose precomposed letters decompose into a plain letter and marks. */
const isLatinExtended = (cp: number) =>
  (cp >= 0xc0 && cp <= 0x24f) || (cp >= 0x1e00 && cp <= 0x1eff) || (cp >= 0x2c60 && cp <= 0x2c7f) || (cp >= 0xa720 && cp <= 0xa7ff);

/** The single letter a code point folds to, or undefined. */
function singleOf(cp: number, ch: string): string | undefined {
  const direct = SINGLE.get(cp);
  if (direct !== undefined) return direct;
  if (!isLatinExtended(cp)) return undefined;
  const parts = [...ch.normalize('NFD')];
  if (parts.length < 2) return undefined;
  const base = parts[0].codePointAt(0)!;
  if (!parts.slice(1).every((p) => isCombining(p.codePointAt(0)!))) return undefined;
  if (isPlainLetter(base)) return parts[0];
  return SINGLE.get(base);
}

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
    out += singleOf(cp, ch) ?? multiOf(ch) ?? ch;
  }
  return out;
}
