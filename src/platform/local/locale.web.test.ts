/*
 * Checks which source browserLanguages takes its answer from, and that a languagechange
 * subscription ends once its stop function is called. The second suite swaps the global event
 * functions for those of a private EventTarget, since localLocale subscribes on globalThis.
 */
import { browserLanguages, localLocale } from './locale.web';

describe('browserLanguages', () => {
  it.each([
    ['the preferred list, in order', { languages: ['pt-BR', 'fr-FR'], language: 'pt-BR' }, ['pt-BR', 'fr-FR']],
    ['the one language when the list is empty', { languages: [] as string[], language: 'de-DE' }, ['de-DE']],
    ['the one language when there is no list', { languages: undefined as unknown as string[], language: 'es' }, ['es']],
  ])('reads %s', (_name, nav, expected) => {
    expect(browserLanguages(nav)).toEqual(expected);
  });

  it("falls back to the formatter's locale without a navigator", () => {
    expect(browserLanguages(undefined)).toEqual([Intl.DateTimeFormat().resolvedOptions().locale]);
  });
});

describe('the browser language listener', () => {
  it('answers the languagechange event until it is stopped', () => {
    // The window of a page: the event target the browser sends languagechange to.
    const page = new EventTarget();
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = { add: g.addEventListener, remove: g.removeEventListener };
    // Bound to page because localLocale calls them as methods of globalThis, while EventTarget's
    // methods need an EventTarget as this.
    Object.assign(g, { addEventListener: page.addEventListener.bind(page), removeEventListener: page.removeEventListener.bind(page) });
    try {
      const listener = jest.fn();
      const stop = localLocale.onLocaleChange(listener);
      page.dispatchEvent(new Event('languagechange'));
      expect(listener).toHaveBeenCalledTimes(1);
      stop();
      page.dispatchEvent(new Event('languagechange'));
      expect(listener).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so later tests don't subscribe on this page by
      // mistake.
      Object.assign(g, { addEventListener: saved.add, removeEventListener: saved.remove });
    }
  });
});
