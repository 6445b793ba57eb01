/*
 * Checks the path from a device's locale list to the texts on screen: reducing locales to language
 * codes, picking a start language, loading a text file into the shared l10n object, and handing it
 * to views through a scope. The last group runs chooseLanguage over all of this and looks at its
 * traces in the fake preferences, analytics and crash reporter. Loaded texts outlive a test, so
 * state is reset and new fakes are installed before each one.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { installFakeServices, type FakeServices } from '../platform/testing';
import type { ViewContext } from './context';
import { remoteSettings } from './remoteSettings';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  deviceLanguage,
  l10n,
  languageCodeOf,
  loadLocalization,
  LocalizationsScope,
  localizationsOf,
  text,
  useLocalizations,
} from './localization';
import { chooseLanguage } from '../account/chooseLanguage';
import { resetAppState } from './appState';

// Small stand-ins for the language files: English and Spanish load, French is no map of texts,
// German cannot be read at all.
jest.mock('../../assets/locale/localization_en.json', () => ({ cancel: 'Cancel', ai: 'AI' }), { virtual: true });
// Has no `ai` text, unlike the English file, which lets a test tell replacing the texts from
// merging them.
jest.mock('../../assets/locale/localization_es.json', () => ({ cancel: 'Cancelar' }), { virtual: true });
// The number under `count` is what makes this file invalid; the expected error names that key.
jest.mock('../../assets/locale/localization_fr.json', () => ({ cancel: 'Annuler', count: 3 }), { virtual: true });
// The factory runs when the module is first required, not when the mock is registered, so the
// error surfaces during a load.
jest.mock(
  '../../assets/locale/localization_de.json',
  () => {
    throw new Error('asset missing from the bundle');
  },
  { virtual: true },
);

/**
 * An empty object is enough while it is just passed along; calling one of its methods would throw.
 */
const context = {} as ViewContext;
const botIds = [
  'molly', 'agatha', 'simplebot', 'lola', 'yuri', 'tom', 'sorvi', 'xya', 'erica', 'robert',
  'shiro', 'maria', 'ronald', 'jane', 'noa', 'arhi', 'kasandra', 'talvo', 'zendro',
];

let fakes: FakeServices;

beforeEach(() => {
  // The test that expects no text before a load depends on this, since earlier tests have filled
  // l10n.
  resetAppState();
  fakes = installFakeServices();
});

/** Lets the steps started without waiting run to their end. */
const settle = () => new Promise((r) => setImmediate(r));

describe('language codes', () => {
  // Region and script are dropped after either separator, case is lowered, and the old codes `iw`
  // and `in` become `he` and `id`.
  it.each([
    ['en', 'en'],
    ['es-ES', 'es'],
    ['de_AT', 'de'],
    ['FR-ca', 'fr'],
    ['iw', 'he'],
    ['in-ID', 'id'],
    ['zh-Hant-TW', 'zh'],
  ])('%p has the language code %p', (locale, code) => {
    expect(languageCodeOf(locale)).toBe(code);
  });

  // The first supported language in the device's order wins, even behind unsupported ones: pt, ja,
  // fr gives fr. English is the fallback when none matches or the list is empty.
  it.each([
    [['it-IT'], 'en'],
    [['es-MX', 'en-US'], 'es'],
    [['fr-CA'], 'fr'],
    [['it-IT', 'de-DE'], 'de'],
    [['pt-BR', 'ja-JP', 'fr-FR'], 'fr'],
    [['it-IT', 'ja-JP'], 'en'],
    [[], 'en'],
  ])('a device preferring %p starts in %p', (languages, expected) => {
    fakes.locale.languages = languages;
    expect(deviceLanguage()).toBe(expected);
  });

  it('loads the English file on an Italian device', async () => {
    fakes.locale.languages = ['it-IT'];
    await new AppLocalizationsDelegate().load(deviceLanguage());
    expect(l10n.localizedTexts).toEqual({ cancel: 'Cancel', ai: 'AI' });
  });
});

describe('loadLocalization', () => {
  it('gives no text before any file was loaded', () => {
    expect(text('cancel')).toBeUndefined();
    expect(new AppLocalizations().get('cancel')).toBeUndefined();
  });

  it('replaces the texts whole and answers them at the moment they are asked for', async () => {
    const localizations = await loadLocalization('en-GB');
    expect(localizations.get('ai')).toBe('AI');
    // The object obtained for English is asked again after this load: it answers from the current
    // texts, and `ai` is gone because Spanish lacks it.
    await loadLocalization('es');
    expect(localizations.get('cancel')).toBe('Cancelar');
    expect(localizations.get('ai')).toBeUndefined();
  });

  // Three ways to fail: no file for the language, a value that is not a string, and a file that
  // throws while loading.
  it.each([
    ['it', /no language file assets\/locale\/localization_it\.json/],
    ['fr', /localization_fr\.json is not a map of texts: count/],
    ['de', /Cannot load assets\/locale\/localization_de\.json: asset missing/],
  ])('fails for %p and keeps the texts it had', async (locale, message) => {
    // Gives the failed load something to keep; with no texts loaded, the last check could not show
    // that they survive.
    await loadLocalization('en');
    await expect(loadLocalization(locale)).rejects.toThrow(message);
    expect(l10n.localizedTexts).toEqual({ cancel: 'Cancel', ai: 'AI' });
  });

  it("names the loaded file's language on the browser's document, and keeps it when a load fails", async () => {
    const documentElement = { lang: 'en' };
    // A bare object stands in for the browser's document. The `finally` removes it so that later
    // tests do not see it.
    Object.assign(globalThis, { document: { documentElement } });
    try {
      await loadLocalization('es-MX');
      expect(documentElement.lang).toBe('es');
      await expect(loadLocalization('fr')).rejects.toThrow();
      // French fails on its content, so the language name must still match the Spanish texts that
      // remain in use.
      expect(documentElement.lang).toBe('es');
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });

  it('has a delegate for the four languages that never reloads', () => {
    const delegate = new AppLocalizationsDelegate();
    expect(delegate.supportedLanguages).toEqual(['en', 'es', 'fr', 'de']);
    expect(['en-US', 'es', 'fr-CA', 'de_CH'].every((l) => delegate.isSupported(l))).toBe(true);
    expect(delegate.isSupported('it')).toBe(false);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe('the localisation scope', () => {
  function Title() {
    return <Text>{useLocalizations()?.get('cancel') ?? 'none'}</Text>;
  }

  it('is found by views and steps while it is on screen, and not after', async () => {
    const localizations = await loadLocalization('en');
    // Loading alone does not make the localisations findable; a mounted scope does, and unmounting
    // it takes them away again.
    expect(localizationsOf(context)).toBeUndefined();

    const view = render(
      <LocalizationsScope localizations={localizations}>
        <Title />
      </LocalizationsScope>,
    );
    expect(view.getByText('Cancel')).toBeTruthy();
    expect(localizationsOf(context)).toBe(localizations);

    view.unmount();
    expect(localizationsOf(context)).toBeUndefined();
  });

  it('gives views outside any scope no localisations', () => {
    expect(render(<Title />).getByText('none')).toBeTruthy();
  });
});

describe('chooseLanguage', () => {
  it('stores, loads and logs the language and forgets every conversation', async () => {
    await loadLocalization('en');
    for (const id of botIds) fakes.preferences.values.set(id, '{"messages":[]}');
    fakes.preferences.values.set('firstOpen', 'false');
    // Just one bot is available, yet the stored conversations of all the ids must go, so the
    // clearing cannot be limited to the available bots.
    remoteSettings.availableBotIds = new Set(['molly']); // the others are hidden

    await chooseLanguage('es', context);
    // Some steps may still be running when chooseLanguage answers; this gives them a turn before
    // the results are read.
    await settle();

    expect(l10n.currentLanguage).toBe('es');
    expect(fakes.preferences.values.get('language')).toBe('es');
    expect(text('cancel')).toBe('Cancelar');
    expect(fakes.analytics.events).toEqual([{ name: 'es' }]);
    // `firstOpen` survives, so the preferences are not wiped as a whole. Sorting keeps the check
    // independent of insertion order.
    expect([...fakes.preferences.values.keys()].sort()).toEqual(['firstOpen', 'language']);
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  // Jest fails a test in which a rejection goes unhandled (a listener on the test's `process` never hears one).
  it('logs the canonical code and reports a failed load without failing', async () => {
    await loadLocalization('en');
    await expect(chooseLanguage('iw', context)).resolves.toBeUndefined();
    await settle();
    // The choice is kept as given, `iw`, while analytics and the file name use `he`. There is no
    // Hebrew file, so the English texts stay and one non-fatal report is made.
    expect(l10n.currentLanguage).toBe('iw');
    expect(fakes.analytics.events).toEqual([{ name: 'he' }]);
    expect(text('cancel')).toBe('Cancel');
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0]).toMatchObject({ fatal: false });
    expect(fakes.crashReporter.reports[0].error.message).toMatch(/localization_he\.json/);
  });

  it('reports a failing analytics event and still switches', async () => {
    // Set before the switch, so the event fails while the language is changing; the Spanish texts
    // must load all the same.
    fakes.analytics.fail = new Error('analytics down');
    await chooseLanguage('es', context);
    await settle();
    expect(text('cancel')).toBe('Cancelar');
    expect(fakes.crashReporter.reports.map((r) => r.error.message)).toEqual(['analytics down']);
  });
});
