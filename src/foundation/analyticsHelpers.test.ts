/*
 * Runs the analytics switch and the credit events against fake services and reads back what those
 * fakes recorded. The switch is checked in three places that should agree: the stored preference,
 * the service's collection flag and the module's own mirror. Fresh fakes and reset globals before
 * each test keep one choice from leaking into the next.
 */
import { installFakeServices, type FakeServices } from '../platform/testing';
import {
  analyticsState,
  applyStoredAnalyticsPreference,
  logEarnCredits,
  logSpendCredits,
  setAnalyticsEnabled,
} from './analyticsHelpers';
import { resetAppState } from './appState';

let fakes: FakeServices;
beforeEach(() => {
  fakes = installFakeServices();
  resetAppState();
});

describe('the analytics switch', () => {
  // Only switching on hands out ids; switching off does not clear them, so `u7` remains in both
  // services.
  it('switching off while signed in stores false and stops collection, keeping the ids given earlier', async () => {
    fakes.auth.addAccount({ uid: 'u7' }, true);
    await setAnalyticsEnabled(true);
    await setAnalyticsEnabled(false);
    expect(fakes.preferences.values.get('analyticsEnabled')).toBe('false');
    expect(fakes.analytics.collectionEnabled).toBe(false);
    expect(analyticsState.analyticsCollectionOn).toBe(false);
    expect(fakes.analytics.userId).toBe('u7');
    expect(fakes.crashReporter.userId).toBe('u7');
  });

  // The preference is stored as a string, and having none counts as on. With `false` stored the
  // user is never named, so the id stays null although an account exists.
  it.each([
    ['nothing stored', true, undefined],
    ['true stored', true, 'true'],
    ['false stored', false, 'false'],
  ])('start-up with %s switches collection to %s', async (_label, expected, stored) => {
    if (stored !== undefined) fakes.preferences.values.set('analyticsEnabled', stored);
    fakes.auth.addAccount({ uid: 'u1' }, true);
    await applyStoredAnalyticsPreference();
    expect(fakes.analytics.collectionEnabled).toBe(expected);
    expect(analyticsState.analyticsCollectionOn).toBe(expected);
    expect(fakes.analytics.userId).toBe(expected ? 'u1' : null);
  });

  it('records a failing store of the choice, not fatal, and still switches', async () => {
    const failure = new Error('storage full');
    fakes.preferences.setItem = () => Promise.reject(failure);
    await setAnalyticsEnabled(false);
    // The store is not awaited by `setAnalyticsEnabled`, so this gives its rejection handler a
    // turn before the reports are read.
    await new Promise((r) => setImmediate(r));
    expect(fakes.analytics.collectionEnabled).toBe(false);
    expect(fakes.crashReporter.reports).toEqual([expect.objectContaining({ error: failure, fatal: false })]);
  });

  // Collection is on here, but without a current user the id step returns early.
  it('names nobody when signed out', async () => {
    await setAnalyticsEnabled(true);
    expect(fakes.analytics.userId).toBeNull();
    expect(fakes.crashReporter.userId).toBeNull();
  });
});

describe('credit events', () => {
  // An undefined amount drops the `value` key, leaving just the currency name in the third event.
  it('log the currency events and leave absent values out', async () => {
    await logSpendCredits(fakes.analytics, 'tom', 20);
    await logEarnCredits(fakes.analytics, 5);
    await logEarnCredits(fakes.analytics, undefined);
    expect(fakes.analytics.events).toEqual([
      { name: 'spend_virtual_currency', params: { item_name: 'tom', virtual_currency_name: 'credits', value: 20 } },
      { name: 'earn_virtual_currency', params: { virtual_currency_name: 'credits', value: 5 } },
      { name: 'earn_virtual_currency', params: { virtual_currency_name: 'credits' } },
    ]);
  });
});
