import type { TrackingConsentService } from '../types';

/** App Tracking Transparency exists only on iOS devices. */
export const trackingConsent = {
  requestTrackingPermission: async () => 'unavailable' as const,
} satisfies TrackingConsentService;
