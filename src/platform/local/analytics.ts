/*
 * Posts analytics events to the dev server, each carrying the current user id. Screen views pass
 * through the same method as other events, so the collection switch covers both. The user id and
 * the switch live in memory only and apply to events logged after they are set.
 */
import type { AnalyticsParams, AnalyticsService } from '../types';
import { NetworkFailure, replyErrorOf, request, type DevServerDeps } from './http';

/** Events go to the dev server's sink; like the SDK, logging never fails the caller. */
export class LocalAnalytics implements AnalyticsService {
  private userId: string | null = null;
  private collectionEnabled = true;

  constructor(private readonly deps: DevServerDeps) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    // Like the SDK, nothing leaves the device while collection is off.
    if (!this.collectionEnabled) return;
    try {
      const reply = await request(this.deps, 'POST', '/api/analytics', {
        body: { name, ...(params === undefined ? {} : { params }), userId: this.userId, collectionEnabled: this.collectionEnabled },
        timeoutMs: 10_000,
      });
      // A refusal is only warned about; the promise still resolves.
      if (reply.status >= 400) console.warn(`The dev server refused the analytics event "${name}":`, replyErrorOf(reply.body)?.message);
    } catch (error) {
      // An unreachable server loses the event silently: it is neither queued nor retried.
      if (!(error instanceof NetworkFailure)) throw error;
    }
  }

  logScreenView(screenName: string, screenClass?: string): Promise<void> {
    return this.logEvent('screen_view', { screen_name: screenName, screen_class: screenClass ?? screenName });
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async setUserId(id: string | null): Promise<void> {
    this.userId = id;
  }
}
