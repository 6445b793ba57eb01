/*
 * Checks the key lists against each language file found on disk, so a text that is missing, extra,
 * blank or holding a stray placeholder fails here by key name. The file checks read the JSON
 * directly; the last one goes through loadLocalization and text instead, which share l10n.
 */
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { installFakeServices } from '../platform/testing';
import { l10n, loadLocalization, supportedLanguages, text } from './localization';
import { localizationKeys, refusalKeys } from './localizationKeys';

// Prompt keys of the bots whose "++AI++" the catalogue replaces, and of the six that keep it.
const aiReplacedPrefixes = ['molly', 'agatha', 'simple', 'lola', 'yuri', 'tom', 'sorvi', 'xya', 'erica', 'maria', 'ronald', 'jane', 'noa'];
const aiKeptPrefixes = ['robert', 'shiro', 'arhi', 'quorin', 'zendro'];
const promptKeysOf = (prefixes: string[]) => prefixes.flatMap((p) => [p, `${p}_censored`]);
const aiReplacedPrompts = promptKeysOf(aiReplacedPrefixes);
/**
 * Added by hand because the key list has no "_censored" variant of it: 5 prefixes give 10 keys,
 * and this makes 11.
 */
const aiKeptPrompts = [...promptKeysOf(aiKeptPrefixes), 'kasandra'];
const promptKeys = new Set([...aiReplacedPrompts, ...aiKeptPrompts]);

/**
 * The names between the plus signs, in order and with repeats: "++HUMAN++ hi ++AI++" gives HUMAN,
 * AI. Names with digits or spaces are not matched.
 */
const placeholdersIn = (value: string) => [...value.matchAll(/\+\+([A-Za-z_]+)\+\+/g)].map((m) => m[1]);

function fileOf(code: string) {
  return join(__dirname, '..', '..', 'assets', 'locale', `localization_${code}.json`);
}

// Only the files already delivered are checked; a language whose file is missing fails the app
// build, not this table.
const delivered = supportedLanguages.filter((code) => existsSync(fileOf(code)));

// Comparing the length with the set's size catches a key listed in two groups. Adding or removing
// a key means changing both numbers.
it('lists 220 distinct keys', () => {
  expect(localizationKeys).toHaveLength(220);
  expect(new Set(localizationKeys).size).toBe(220);
  expect(aiReplacedPrefixes).toHaveLength(13);
  expect(aiKeptPrompts.filter((k) => !k.endsWith('_censored'))).toHaveLength(6);
});

// With no file delivered the whole block is skipped, so describe.each never gets an empty table.
if (delivered.length > 0) {
  describe.each(delivered)('language file %s', (code) => {
    // Read while the tests are being collected, so malformed JSON fails before any of them runs.
    const texts = JSON.parse(readFileSync(fileOf(code), 'utf8')) as Record<string, unknown>;

    it('holds exactly the keys the app reads', () => {
      const keys = Object.keys(texts);
      expect(localizationKeys.filter((k) => !(k in texts))).toEqual([]);
      expect(keys.filter((k) => !(localizationKeys as readonly string[]).includes(k))).toEqual([]);
    });

    it('has a non-empty text for every key', () => {
      const bad = Object.entries(texts).filter(([, v]) => typeof v !== 'string' || v.trim() === '');
      expect(bad.map(([k]) => k)).toEqual([]);
    });

    it('starts every refusal with a space, as it is appended to the answer', () => {
      // Missing or non-string refusals are passed over here; the two checks above report them.
      expect(refusalKeys.filter((k) => typeof texts[k] === 'string' && !(texts[k] as string).startsWith(' '))).toEqual([]);
    });

    it.each([
      ['the bots whose "++AI++" is replaced', aiReplacedPrompts, ['HUMAN', 'AI']],
      ['the bots that keep "++AI++"', aiKeptPrompts, ['HUMAN']],
      ['every other text', localizationKeys.filter((k) => !promptKeys.has(k)), []],
    ])('uses only the placeholders replaced for %s', (_label, keys, allowed) => {
      // Placeholders are not required, only limited: a prompt without "++HUMAN++" passes, while an
      // unexpected one is listed as "tom: ++NAME++".
      const stray = keys.flatMap((k) =>
        placeholdersIn(String(texts[k] ?? ''))
          .filter((p) => !allowed.includes(p))
          .map((p) => `${k}: ++${p}++`),
      );
      expect(stray).toEqual([]);
    });

    it('loads through the app loader', async () => {
      installFakeServices();
      // Emptied first so that texts left by the previous language cannot hide a failed load.
      l10n.localizedTexts = {};
      await loadLocalization(code);
      expect(localizationKeys.filter((k) => text(k) === undefined)).toEqual([]);
    });
  });
}
