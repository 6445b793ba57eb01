/**
 * Test ads for the local ad adapters, with failures injected per user (or for everyone) through
 * the admin API, so every ad path of the app can be run in the browser.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAdminToken } from './adminApi';
import type { AuthService } from './auth';
import { ApiError, parse } from './http';

const adError = z.strictObject({
  code: z.string().min(1).max(100),
  message: z.string().max(1000).default(''),
  mediation: z.string().max(300).nullable().optional(),
  /** How many requests fail; left out: every one. */
  times: z.number().int().min(1).max(1000).optional(),
});
type InjectedError = z.infer<typeof adError>;

const trackingStatus = z.enum(['granted', 'denied', 'restricted', 'undetermined', 'unavailable']);

/**
 * Leaving a key out and setting it to null mean different things: a missing key falls through to
 * everyone's setting, while null on a user overrides it with no failure (or, for `applovinReady`,
 * with no answer).
 */
const adSettings = z.strictObject({
  admobInterstitialLoad: adError.nullable().optional(),
  admobInterstitialShow: adError.nullable().optional(),
  admobBanner: adError.nullable().optional(),
  admobNative: adError.nullable().optional(),
  /** AdMob has no adaptive banner size for the width. */
  admobNoBannerSize: z.boolean().optional(),
  /** AppLovin's readiness answer: true, false, or null for none at all. */
  applovinReady: z.boolean().nullable().optional(),
  applovinDisplay: adError.nullable().optional(),
  applovinBanner: adError.nullable().optional(),
  /** The App Tracking Transparency status, and what the prompt turns an undetermined one into. */
  trackingStatus: trackingStatus.optional(),
  trackingAnswer: z.enum(['granted', 'denied']).optional(),
});
type AdSettings = z.infer<typeof adSettings>;
type ErrorKey = 'admobInterstitialLoad' | 'admobInterstitialShow' | 'admobBanner' | 'admobNative' | 'applovinDisplay' | 'applovinBanner';

const ADMOB_MEDIATION = 'com.google.ads.mediation.admob.AdMobAdapter';

const TEST_NATIVE_ADS = [
  { headline: 'Talkenly test ad', body: 'A native test ad from the dev server.', advertiser: 'Dev server', callToAction: 'Open' },
  { headline: 'Another test ad', body: 'Native ads are drawn by the app from these texts.', advertiser: 'Dev server', callToAction: 'Install' },
];

const userQuery = z.object({ user: z.string().max(128).optional() });

/**
 * Keeps the injected settings in memory in two layers, one for everyone and one per uid, and picks
 * between them key by key. Routes read flags through `value`, which changes nothing, and errors
 * through `failure`, which uses up a count, so call `failure` once per ad request.
 */
export class TestAdSettings {
  private readonly everyone: AdSettings = {};
  private readonly byUser = new Map<string, AdSettings>();
  private served = 0;

  /** The user's own setting of a key, else everyone's. */
  private setting<K extends keyof AdSettings>(uid: string | undefined, key: K): AdSettings[K] {
    const own = uid ? this.byUser.get(uid) : undefined;
    return own && key in own ? own[key] : this.everyone[key];
  }

  set(uid: string | null, changes: AdSettings): AdSettings {
    const target = uid ? (this.byUser.get(uid) ?? {}) : this.everyone;
    Object.assign(target, changes);
    if (uid) this.byUser.set(uid, target);
    return { ...target };
  }

  /**
   * Clears one layer: without a uid, users' own settings stay and go on overriding, and with one,
   * the user falls back to everyone's.
   */
  clear(uid: string | null): void {
    if (uid) this.byUser.delete(uid);
    else for (const key of Object.keys(this.everyone)) delete this.everyone[key as keyof AdSettings];
  }

  /** The injected failure for this request, counting down its `times`. */
  failure(uid: string | undefined, key: ErrorKey): InjectedError | null {
    const own = uid ? this.byUser.get(uid) : undefined;
    // Finds the layer itself, not just the value as `setting` does, because the countdown must
    // write back to where the error came from. A count in everyone's layer is shared: with `times`
    // 2, two requests from different users use it up.
    const holder = own && key in own ? own : this.everyone;
    const error = holder[key];
    if (!error) return null;
    // With `times` 2 the first request stores 1, the second deletes the key, and both get the
    // error. Without `times` nothing is counted.
    if (error.times !== undefined) {
      // Spent: the key goes, so everyone's setting (if any) applies again.
      if (error.times <= 1) delete holder[key];
      else holder[key] = { ...error, times: error.times - 1 };
    }
    return error;
  }

  value<K extends keyof AdSettings>(uid: string | undefined, key: K): AdSettings[K] {
    return this.setting(uid, key);
  }

  nextNative() {
    return TEST_NATIVE_ADS[this.served++ % TEST_NATIVE_ADS.length];
  }
}

/**
 * An empty message falls back to the code. For `mediation` only undefined takes the route's
 * default; an explicit null is sent as null.
 */
const failed = (error: InjectedError, mediation: string | null) => ({
  error: { code: error.code, message: error.message || error.code, mediation: error.mediation === undefined ? mediation : error.mediation },
});

/** Anchored adaptive banners are about 50 high per 320 wide on phones, between 50 and 90. */
function adaptiveHeight(width: number): number {
  // Width 320 gives 50, 400 gives 63 (62.5 rounded up), 768 would give 120 and is held at 90;
  // width 0 gives 50.
  return Math.max(50, Math.min(90, Math.round((width / 320) * 50)));
}

export function registerTestAds(app: FastifyInstance, deps: { auth: AuthService; adminToken: string }): TestAdSettings {
  const settings = new TestAdSettings();
  // An empty `user` counts as none. The uid isn't checked against the accounts, so one without
  // settings simply gets everyone's.
  const uidOf = (query: unknown) => parse(userQuery, query, 'query').user || undefined;

  app.post('/api/ads/admob/interstitial/load', async (request) => {
    const error = settings.failure(uidOf(request.query), 'admobInterstitialLoad');
    return error ? failed(error, null) : { ad: { mediation: ADMOB_MEDIATION } };
  });
  app.post('/api/ads/admob/interstitial/show', async (request) => {
    const error = settings.failure(uidOf(request.query), 'admobInterstitialShow');
    return error ? failed(error, ADMOB_MEDIATION) : { shown: true };
  });
  app.get('/api/ads/admob/banner-size', async (request) => {
    const q = parse(userQuery.extend({ width: z.coerce.number().int().min(0).max(10_000) }), request.query, 'query');
    if (settings.value(q.user, 'admobNoBannerSize')) return { size: null };
    return { size: { width: q.width, height: adaptiveHeight(q.width) } };
  });
  app.post('/api/ads/admob/banner/load', async (request) => {
    const error = settings.failure(uidOf(request.query), 'admobBanner');
    return error ? failed(error, null) : { ad: { mediation: ADMOB_MEDIATION } };
  });
  app.post('/api/ads/admob/native/load', async (request) => {
    const error = settings.failure(uidOf(request.query), 'admobNative');
    return error ? failed(error, null) : { ad: settings.nextNative() };
  });
  app.get('/api/ads/applovin/interstitial/ready', async (request) => {
    const ready = settings.value(uidOf(request.query), 'applovinReady');
    // Not `??`: null is a valid answer here and must reach the app, so only a key set nowhere
    // becomes true.
    return { ready: ready === undefined ? true : ready };
  });
  app.post('/api/ads/applovin/interstitial/show', async (request) => {
    const error = settings.failure(uidOf(request.query), 'applovinDisplay');
    return error ? failed(error, null) : { shown: true };
  });
  app.post('/api/ads/applovin/banner/load', async (request) => {
    const error = settings.failure(uidOf(request.query), 'applovinBanner');
    return error ? failed(error, null) : { ad: {} };
  });
  app.get('/api/ads/tracking', async (request) => ({ status: settings.value(uidOf(request.query), 'trackingStatus') ?? 'undetermined' }));
  app.post('/api/ads/tracking/request', async (request) => {
    const uid = uidOf(request.query);
    const status = settings.value(uid, 'trackingStatus') ?? 'undetermined';
    if (status !== 'undetermined') return { status };
    const answer = settings.value(uid, 'trackingAnswer') ?? 'granted';
    // Stores the answer so the next status request agrees with it. Without a user it goes to
    // everyone's layer and applies to each user without a status of their own.
    settings.set(uid ?? null, { trackingStatus: answer });
    return { status: answer };
  });

  // A scope of its own keeps the token check on the admin route; Fastify doesn't pass a scope's
  // hooks up to the parent, so the ad routes above answer without a token.
  app.register(async (scope) => {
    requireAdminToken(scope, deps.adminToken);
    scope.post('/api/admin/ads', async (request) => {
      const body = parse(
        z.strictObject({ user: z.string().min(1).max(254).optional(), set: adSettings.default({}), clear: z.boolean().default(false) }),
        request.body,
      );
      let uid: string | null = null;
      if (body.user) {
        const user = deps.auth.find(body.user);
        // Stops before any change; carrying on with a null uid would alter the settings for
        // everyone.
        if (!user) throw new ApiError(404, 'user-not-found', `No user ${body.user}`);
        uid = user.uid;
      }
      // Clearing first lets one request with both `clear` and `set` replace the layer rather than
      // merge into it.
      if (body.clear) settings.clear(uid);
      return { uid, settings: settings.set(uid, body.set) };
    });
  });
  return settings;
}
