import { services } from '../platform/services';
import type { AnalyticsParams, AnalyticsService } from '../platform/types';
import { onResetAppState } from './appState';
import { reportError } from './reportError';

export const ANALYTICS_PREFERENCE = 'analyticsEnabled';

/** Mirrors the stored preference `analyticsEnabled`. */
export const analyticsState = { analyticsCollectionOn: true };
onResetAppState(() => (analyticsState.analyticsCollectionOn = true));

async function giveUserIds(): Promise<void> {
  const user = services().auth.currentUser();
  if (!user) return;
  await services().crashReporter.setUserId(user.uid);
  await services().analytics.setUserId(user.uid);
}

/** Stores the choice, switches collection and, when on and signed in, names the user to both services. */
export async function setAnalyticsEnabled(on: boolean): Promise<void> {
  const { preferences, analytics } = services();
  // Not waited for; a failure is recorded as one escaping the guarded run would be.
  preferences.setItem(ANALYTICS_PREFERENCE, String(on)).catch((error: unknown) => reportError(error));
  await analytics.setAnalyticsCollectionEnabled(on);
  analyticsState.analyticsCollectionOn = on;
  if (on) await giveUserIds();
}

/** Start-up: applies the stored choice; none stored means on. */
export async function applyStoredAnalyticsPreference(): Promise<void> {
  const stored = await services().preferences.getItem(ANALYTICS_PREFERENCE);
  const on = stored === null ? true : stored === 'true';
  analyticsState.analyticsCollectionOn = on;
  await services().analytics.setAnalyticsCollectionEnabled(on);
  if (on) await giveUserIds();
}

function withoutAbsent(params: Record<string, string | number | boolean | null | undefined>): AnalyticsParams {
  const out: AnalyticsParams = {};
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

export async function logSpendCredits(analytics: AnalyticsService, botId: string | undefined, amount: number | undefined) {
  await analytics.logEvent(
    'spend_virtual_currency',
    withoutAbsent({ item_name: botId, virtual_currency_name: 'credits', value: amount }),
  );
}

export async function logEarnCredits(analytics: AnalyticsService, amount: number | undefined) {
  await analytics.logEvent('earn_virtual_currency', withoutAbsent({ virtual_currency_name: 'credits', value: amount }));
}
