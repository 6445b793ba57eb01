/*
 * Checks the order of fallbacks with plain objects in place of the browser's navigator: the list,
 * then the single language, then the formatter's locale.
 */
import { browserLanguages } from './locale.web';

describe('browserLanguages', () => {
  it.each([
    ['the preferred list, in order', { languages: ['pt-BR', 'fr-FR'], language: 'pt-BR' }, ['pt-BR', 'fr-FR']],
    ['the one language when the list is empty', { languages: [] as string[], language: 'de-DE' }, ['de-DE']],
    ['the one language when there is no list', { languages: undefined as unknown as string[], language: 'es' }, ['es']],
  ])('reads %s', (_name, nav, expected) => {
    expect(browserLanguages(nav)).toEqual(expected);
  });

  // The explicit undefined makes the default parameter apply, so this reads globalThis.navigator,
  // which must offer no language here.
  it("falls back to the formatter's locale without a navigator", () => {
    expect(browserLanguages(undefined)).toEqual([Intl.DateTimeFormat().resolvedOptions().locale]);
  });
});
