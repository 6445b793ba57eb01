/**
 * In-memory fakes that behave like the real services: the document store keeps documents and
 * fires snapshots, auth keeps accounts, remote config applies defaults and fetched values.
 * Tests drive them through their public fields (`fail`, `fetched`, `events` ...).
 */
import { createElement, useEffect, type ComponentType, type ReactNode } from 'react';
import { PlatformError } from '../errors';
import type * as T from '../types';

export class FakeApp implements T.FirebaseAppService {
  fail: Error | null = null;
  initialized = 0;
  async initializeApp() {
    if (this.fail) throw this.fail;
    this.initialized += 1;
  }
}

/**
 * The stored side of an account. `user` here is the record that verifyEmail() edits, while
 * FakeAuth.user is a separate copy that catches up only when the record is copied again. A null
 * password matches no string, so such an account cannot use the e-mail sign-in.
 */
interface FakeAccount {
  user: T.AuthUser;
  password: string | null;
}

export class FakeAuth implements T.AuthService {
  accounts = new Map<string, FakeAccount>();
  user: T.AuthUser | null = null;
  /** Next call of the named operation fails with this error. */
  failNext: Partial<Record<keyof T.AuthService, PlatformError>> = {};
  verificationMails: string[] = [];
  resetMails: string[] = [];
  recentLogin = true;
  private listeners = new Set<(u: T.AuthUser | null) => void>();
  private nextUid = 1;

  /**
   * Removes the queued error before throwing it, so one entry in `failNext` breaks one call and
   * the retry goes through. The operations that use this call it first, so a queued failure leaves
   * accounts and mail lists untouched.
   */
  private check(op: keyof T.AuthService) {
    const e = this.failNext[op];
    if (e) {
      delete this.failNext[op];
      throw e;
    }
  }
  /**
   * The copy keeps later edits of the account record out of the session: after verifyEmail(),
   * `user.emailVerified` stays false until reload() copies the record again. reload() and
   * updateDisplayName() assign `user` directly, so they change the session without telling the
   * listeners.
   */
  private setUser(user: T.AuthUser | null) {
    this.user = user ? { ...user } : null;
    for (const l of this.listeners) l(this.user);
  }
  /** Adds an account and optionally signs it in. */
  addAccount(fields: Partial<T.AuthUser> & { password?: string }, signIn = false): T.AuthUser {
    // The counter advances only when no uid was given: the first two accounts without one get uid1
    // and uid2.
    const user: T.AuthUser = {
      uid: fields.uid ?? `uid${this.nextUid++}`,
      email: fields.email ?? null,
      displayName: fields.displayName ?? null,
      emailVerified: fields.emailVerified ?? false,
      photoURL: fields.photoURL ?? null,
    };
    // The map holds the same object that is returned, so a test that edits the returned user edits
    // the account. A repeated uid replaces the earlier account.
    this.accounts.set(user.uid, { user, password: fields.password ?? null });
    if (signIn) this.setUser(user);
    return user;
  }
  currentUser() {
    return this.user ? { ...this.user } : null;
  }
  onAuthStateChanged(listener: (u: T.AuthUser | null) => void) {
    this.listeners.add(listener);
    // A new listener hears the current state during the subscribing call, before its caller has
    // the unsubscribe function; null means signed out.
    listener(this.currentUser());
    return () => void this.listeners.delete(listener);
  }
  async signInWithEmailAndPassword(email: string, password: string) {
    this.check('signInWithEmailAndPassword');
    const acc = [...this.accounts.values()].find((a) => a.user.email === email);
    if (!acc) throw new PlatformError('user-not-found', 'There is no user record for this e-mail.');
    if (acc.password !== password) throw new PlatformError('wrong-password', 'The password is invalid.');
    this.setUser(acc.user);
    return { user: this.currentUser() };
  }
  async createUserWithEmailAndPassword(email: string, password: string) {
    this.check('createUserWithEmailAndPassword');
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) throw new PlatformError('invalid-email', 'The e-mail address is badly formatted.');
    if (password.length < 6) throw new PlatformError('weak-password', 'Password should be at least 6 characters.');
    if ([...this.accounts.values()].some((a) => a.user.email === email))
      throw new PlatformError('email-already-in-use', 'The e-mail address is already in use.');
    const user = this.addAccount({ email, password });
    this.setUser(user);
    return { user: this.currentUser() };
  }
  async signInWithCredential(credential: T.AuthCredential) {
    this.check('signInWithCredential');
    // The made-up address is the same for the same credential, so a second sign-in finds the first
    // one's account: idToken `abc` with providerId `p1` gives `abc@p1`. The account has no
    // password.
    const email = `${credential.idToken}@${credential.providerId}`;
    let acc = [...this.accounts.values()].find((a) => a.user.email === email);
    if (!acc) {
      this.addAccount({ email, emailVerified: true });
      acc = [...this.accounts.values()].find((a) => a.user.email === email)!;
    }
    this.setUser(acc.user);
    return { user: this.currentUser() };
  }
  private signedIn(): FakeAccount {
    // Returns the stored record, not the session copy, so edits through it outlast a sign-out. It
    // counts on the signed-in uid being in `accounts`: a test that sets `user` by hand needs a
    // matching account.
    if (!this.user) throw new PlatformError('no-current-user', 'No user is signed in.');
    return this.accounts.get(this.user.uid)!;
  }
  async updateDisplayName(name: string) {
    this.check('updateDisplayName');
    const acc = this.signedIn();
    acc.user.displayName = name;
    this.user = { ...acc.user };
  }
  async sendEmailVerification() {
    this.check('sendEmailVerification');
    this.verificationMails.push(this.signedIn().user.email ?? '');
  }
  async sendPasswordResetEmail(email: string) {
    this.check('sendPasswordResetEmail');
    if (![...this.accounts.values()].some((a) => a.user.email === email))
      throw new PlatformError('user-not-found', 'There is no user record for this e-mail.');
    this.resetMails.push(email);
  }
  async reload() {
    this.check('reload');
    this.user = { ...this.signedIn().user };
  }
  /** Server-side change (for example the user clicked the verification link). */
  verifyEmail(uid: string) {
    const acc = this.accounts.get(uid);
    if (acc) acc.user.emailVerified = true;
  }
  async deleteUser() {
    this.check('deleteUser');
    const acc = this.signedIn();
    // Checked before the removal, so with `recentLogin` false both the account and the session
    // survive the failure.
    if (!this.recentLogin) throw new PlatformError('requires-recent-login', 'Sign in again before deleting the account.');
    this.accounts.delete(acc.user.uid);
    this.setUser(null);
  }
  async signOut() {
    this.check('signOut');
    this.setUser(null);
  }
  async getIdToken() {
    return this.user ? `token-${this.user.uid}` : null;
  }
}

/**
 * Two copies keep a snapshot fixed: one when it is made, so later writes do not show in it, and
 * one per data() call, so a reader may change what it gets. A missing document still gives a
 * snapshot, with exists() false.
 */
function snapshotOf(ref: T.DocumentRef, data: T.DocumentData | undefined, fromCache = false): T.DocumentSnapshot {
  const copy = data === undefined ? undefined : structuredClone(data);
  return { id: ref.id, exists: () => copy !== undefined, data: () => (copy === undefined ? undefined : structuredClone(copy)), fromCache };
}

export class FakeDocuments implements T.DocumentsService {
  docs = new Map<string, T.DocumentData>();
  /** When set, getDoc and setDoc fail with it (the listener keeps working). */
  fail: Error | null = null;
  /** When true the server is unreachable: reads come from the cache, writes fail. */
  offline = false;
  /**
   * Client writes that passed the rules, each with the fields sent rather than the merged
   * document. adminSet() adds nothing here; a write whose reply is lost does.
   */
  writes: { path: string; data: T.DocumentData }[] = [];
  /** How many of the next writes apply and then fail as if their answer timed out. */
  lostReplies = 0;
  /** A write waits for this before it applies, so tests can interleave. */
  writeGate: (() => Promise<void>) | null = null;
  /**
   * What the device has seen, apart from `docs`, which plays the server. Offline reads use this
   * map alone, and it is filled by online reads, accepted client writes and snapshots of watched
   * documents.
   */
  private cache = new Map<string, T.DocumentData>();
  private listeners = new Map<string, Set<{ next: (s: T.DocumentSnapshot) => void; error?: (e: Error) => void }>>();

  static path(ref: T.DocumentRef) {
    return `${ref.collection}/${ref.id}`;
  }
  /** Server-side write (admin): bypasses rules, fires snapshots. */
  adminSet(ref: T.DocumentRef, data: T.DocumentData, merge = true) {
    const p = FakeDocuments.path(ref);
    // The merge is shallow: `{a: 1, b: 2}` with `{b: 3}` becomes `{a: 1, b: 3}`, but a nested
    // object is replaced whole.
    const next = merge ? { ...(this.docs.get(p) ?? {}), ...data } : { ...data };
    this.docs.set(p, next);
    this.emit(ref);
  }
  get(ref: T.DocumentRef) {
    return this.docs.get(FakeDocuments.path(ref));
  }
  /** Ends every listener of the document with an error. */
  failListeners(ref: T.DocumentRef, error: Error) {
    const set = this.listeners.get(FakeDocuments.path(ref));
    if (!set) return;
    // The set is dropped before the errors go out, so an error handler that subscribes again joins
    // a new set and is not failed in the same pass.
    this.listeners.delete(FakeDocuments.path(ref));
    for (const l of set) l.error?.(error);
  }
  listenerCount(ref: T.DocumentRef) {
    return this.listeners.get(FakeDocuments.path(ref))?.size ?? 0;
  }
  /** While set, listeners get no snapshots (a slow connection); releaseSnapshots delivers the latest. */
  holdSnapshots = false;
  releaseSnapshots() {
    this.holdSnapshots = false;
    // Several writes made during the hold arrive as one snapshot of the present state. The flag
    // must be cleared first, because emit() returns early while it is set.
    for (const p of this.listeners.keys()) {
      const [collection, id] = p.split('/');
      this.emit({ collection, id });
    }
  }
  private emit(ref: T.DocumentRef) {
    if (this.holdSnapshots) return;
    const p = FakeDocuments.path(ref);
    // What a listener saw is in the device's cache, as the SDK keeps it.
    const seen = this.docs.get(p);
    // An unwatched document is left out: after an adminSet() nobody listens to, an offline
    // getDoc() still gives the older cached value, or fails if there is none.
    if (seen && this.listeners.get(p)?.size) this.cache.set(p, structuredClone(seen));
    for (const l of [...(this.listeners.get(p) ?? [])]) l.next(snapshotOf(ref, this.docs.get(p)));
  }
  async getDoc(ref: T.DocumentRef) {
    if (this.fail) throw this.fail;
    const p = FakeDocuments.path(ref);
    if (this.offline) {
      // Rejects instead of giving a snapshot with exists() false, because offline an uncached
      // document is unknown, not missing.
      if (!this.cache.has(p)) throw new PlatformError('unavailable', 'The service is currently unavailable.');
      return snapshotOf(ref, this.cache.get(p), true);
    }
    const d = this.docs.get(p);
    if (d) this.cache.set(p, structuredClone(d));
    return snapshotOf(ref, d);
  }
  async setDoc(ref: T.DocumentRef, data: T.DocumentData, _options: { merge: true }) {
    // The gate comes before the failure checks, so a test can hold a write, change `fail` or
    // `offline`, and have the released write meet the new state.
    if (this.writeGate) await this.writeGate();
    if (this.fail) throw this.fail;
    if (this.offline) throw new PlatformError('unavailable', 'The service is currently unavailable.');
    // The deployed rules: a client writes only `credits`, a whole number from 0 to 1,000,000,000.
    const c = data.credits;
    // `{credits: 5}` passes, while `{credits: -1}`, `{credits: 1.5}` and `{credits: 5, name: 'x'}`
    // are denied. `{}` passes too, and creates the document if it is absent. A denied write leaves
    // no trace in `writes`.
    if (Object.keys(data).some((k) => k !== 'credits') || (c !== undefined && !(Number.isSafeInteger(c) && (c as number) >= 0 && (c as number) <= 1e9))) {
      throw new PlatformError('permission-denied', 'Missing or insufficient permissions.');
    }
    const p = FakeDocuments.path(ref);
    this.writes.push({ path: p, data: structuredClone(data) });
    this.docs.set(p, { ...(this.docs.get(p) ?? {}), ...structuredClone(data) });
    this.cache.set(p, structuredClone(this.docs.get(p)!));
    this.emit(ref);
    // By now the store, the cache and the listeners have the new value, so the caller gets an
    // error for a write that did happen. With `lostReplies` at 2, the next two accepted writes end
    // this way and the third succeeds; denied writes do not use up the count.
    if (this.lostReplies > 0) {
      this.lostReplies -= 1;
      throw new PlatformError('unavailable', 'The write timed out.');
    }
  }
  onSnapshot(ref: T.DocumentRef, next: (s: T.DocumentSnapshot) => void, error?: (e: Error) => void) {
    const p = FakeDocuments.path(ref);
    const entry = { next, error };
    if (!this.listeners.has(p)) this.listeners.set(p, new Set());
    this.listeners.get(p)!.add(entry);
    // The first snapshot comes after onSnapshot() has returned, so the caller already has its
    // unsubscribe function. The entry is looked up again because an unsubscribe or failListeners()
    // in between must silence it. A hold skips this snapshot too, and releaseSnapshots() then
    // supplies it.
    queueMicrotask(() => {
      if (!this.holdSnapshots && this.listeners.get(p)?.has(entry)) next(snapshotOf(ref, this.docs.get(p)));
    });
    return () => void this.listeners.get(p)?.delete(entry);
  }
}

export type FakeFunctionHandler = (data: unknown, region: string) => unknown | Promise<unknown>;

export class FakeFunctions implements T.FunctionsService {
  handlers = new Map<string, FakeFunctionHandler>();
  calls: { region: string; name: string; data: unknown; at: number }[] = [];
  clientsMade = 0;
  getFunctions(region: string): T.FunctionsClient {
    this.clientsMade += 1;
    return {
      region,
      httpsCallable: (name: string) => async (data?: unknown) => {
        // Logged before the handler lookup, so calls to unknown functions and calls whose handler
        // throws are listed too.
        this.calls.push({ region, name, data, at: Date.now() });
        const h = this.handlers.get(name);
        if (!h) throw new PlatformError('not-found', `Function ${name} not found`);
        return { data: await h(data, region) };
      },
    };
  }
  /** Answers the calls of one function in turn (the last answer repeats); an Error in the list is thrown. */
  answerInTurn(name: string, ...replies: unknown[]) {
    let i = 0;
    this.handlers.set(name, () => {
      // With two replies the index runs 0, 1, 1 and so on, so the second answer repeats. With no
      // replies it is -1 and the answer is undefined. Setting the same name again starts a new
      // list with its own counter.
      const r = replies[Math.min(i++, replies.length - 1)];
      if (r instanceof Error) throw r;
      return r;
    });
  }
}

function remoteValue(raw: T.RemoteDefault | undefined, source: 'remote' | 'default' | 'static'): T.RemoteValue {
  // The readers all convert from this text, so the type of the raw value is lost: `true` reads as
  // true but as the number 0, while 1 reads as 1 and as true.
  const s = raw === undefined ? '' : String(raw);
  return {
    asString: () => s,
    asNumber: () => {
      const n = Number(s);
      return Number.isNaN(n) ? 0 : n;
    },
    asBoolean: () => /^(1|true|t|yes|y|on)$/i.test(s),
    getSource: () => source,
  };
}

export class FakeRemoteConfig implements T.RemoteConfigService {
  defaults: Record<string, T.RemoteDefault> = {};
  settings: T.RemoteConfigSettings | null = null;
  /** Values the server would answer; null means every fetch fails. */
  server: Record<string, T.RemoteDefault> | null = null;
  active: Record<string, T.RemoteDefault> = {};
  failSettings: Error | null = null;
  failDefaults: Error | null = null;
  /** Keys whose read throws. */
  failRead = new Set<string>();
  fetches = 0;
  async setDefaults(d: Record<string, T.RemoteDefault>) {
    if (this.failDefaults) throw this.failDefaults;
    this.defaults = { ...d };
  }
  async setConfigSettings(s: T.RemoteConfigSettings) {
    if (this.failSettings) throw this.failSettings;
    this.settings = s;
  }
  async fetchAndActivate() {
    this.fetches += 1;
    if (!this.server) throw new PlatformError('fetch-failed', 'Fetch failed');
    // Replaces the whole active set, so a key the server no longer sends falls back to its
    // default. A failed fetch never gets here and leaves the earlier values active.
    this.active = { ...this.server };
    return true;
  }
  getValue(key: string) {
    if (this.failRead.has(key)) throw new PlatformError('read-failed', `Cannot read ${key}`);
    // The order lets a fetched value hide the default of the same key. `in` tests presence, not
    // truth, so a fetched 0 or false still counts as remote.
    if (key in this.active) return remoteValue(this.active[key], 'remote');
    if (key in this.defaults) return remoteValue(this.defaults[key], 'default');
    return remoteValue(undefined, 'static');
  }
}

export class FakeAnalytics implements T.AnalyticsService {
  events: { name: string; params?: T.AnalyticsParams }[] = [];
  screens: string[] = [];
  collectionEnabled: boolean | null = null;
  userId: string | null = null;
  /**
   * Breaks logEvent() and setAnalyticsCollectionEnabled(); screen views and the user id are still
   * recorded.
   */
  fail: Error | null = null;
  async logEvent(name: string, params?: T.AnalyticsParams) {
    if (this.fail) throw this.fail;
    this.events.push(params === undefined ? { name } : { name, params });
  }
  async logScreenView(screenName: string) {
    this.screens.push(screenName);
  }
  async setAnalyticsCollectionEnabled(enabled: boolean) {
    if (this.fail) throw this.fail;
    this.collectionEnabled = enabled;
  }
  async setUserId(id: string | null) {
    this.userId = id;
  }
  named(name: string) {
    return this.events.filter((e) => e.name === name);
  }
}

export class FakeCrashReporter implements T.CrashReporterService {
  reports: { error: Error; stack?: string; fatal: boolean; kind?: string }[] = [];
  collectionEnabled: boolean | null = null;
  userId: string | null = null;
  logs: string[] = [];
  fail: Error | null = null;
  async setCrashlyticsCollectionEnabled(enabled: boolean) {
    if (this.fail) throw this.fail;
    this.collectionEnabled = enabled;
  }
  async recordError(error: Error, options: { stack?: string; fatal: boolean; kind?: 'ui' | 'uncaught' | 'caught' }) {
    this.reports.push({ error, ...options });
  }
  async setUserId(id: string) {
    this.userId = id;
  }
  log(message: string) {
    this.logs.push(message);
  }
}

export class FakePerformance implements T.PerformanceService {
  traces: { name: string; stopped: boolean }[] = [];
  async startTrace(name: string) {
    const t = { name, stopped: false };
    this.traces.push(t);
    // stop() changes the same object that `traces` holds, so an entry with `stopped` false is a
    // trace still running.
    return { stop: async () => void (t.stopped = true) };
  }
}

export class FakeMessaging implements T.MessagingService {
  permissionRequests: T.NotificationPermissionOptions[] = [];
  initial: T.RemoteMessage | null = null;
  backgroundHandler: ((m: T.RemoteMessage) => Promise<void>) | null = null;
  private foreground = new Set<(m: T.RemoteMessage) => void>();
  private opened = new Set<(m: T.RemoteMessage) => void>();
  async requestPermission(options: T.NotificationPermissionOptions) {
    this.permissionRequests.push(options);
    return 1;
  }
  async getInitialNotification() {
    return this.initial;
  }
  onMessage(l: (m: T.RemoteMessage) => void) {
    this.foreground.add(l);
    return () => void this.foreground.delete(l);
  }
  onNotificationOpenedApp(l: (m: T.RemoteMessage) => void) {
    this.opened.add(l);
    return () => void this.opened.delete(l);
  }
  setBackgroundMessageHandler(h: (m: T.RemoteMessage) => Promise<void>) {
    // One slot, so a second registration replaces the first. The deliver methods do not call it; a
    // test calls and awaits `backgroundHandler` itself.
    this.backgroundHandler = h;
  }
  deliverForeground(m: T.RemoteMessage) {
    // Goes over a copy, so a listener may unsubscribe or add another during delivery; one added
    // then waits for the next message.
    for (const l of [...this.foreground]) l(m);
  }
  deliverOpened(m: T.RemoteMessage) {
    for (const l of [...this.opened]) l(m);
  }
  get listenerCounts() {
    return { foreground: this.foreground.size, opened: this.opened.size };
  }
}

export class FakeLocalNotifications implements T.LocalNotificationsService {
  channels: T.AndroidNotificationChannel[] = [];
  hasAndroid = true;
  android() {
    return this.hasAndroid ? { createNotificationChannel: async (c: T.AndroidNotificationChannel) => void this.channels.push(c) } : null;
  }
}

/**
 * The error queues, logs and open ads live in the owner, so all handles of one FakeAdMob share
 * them: a queued load error goes to whichever handle loads next, whatever its unit.
 */
export class FakeInterstitial implements T.InterstitialHandle {
  disposed = 0;
  constructor(
    readonly owner: FakeAdMob,
    readonly unitId: string,
  ) {}
  async load() {
    this.owner.loads.push(this.unitId);
    const err = this.owner.loadErrors.shift();
    if (err) throw new PlatformError(err.code, err.message);
  }
  /** Shown at once unless a show error is queued; closes when the test calls `closeInterstitial()`. */
  show(callbacks?: T.InterstitialShowCallbacks) {
    // Logged before the error check, so `shown` lists attempts, including failed ones; `open`
    // holds the ads really on screen.
    this.owner.shown.push(this.unitId);
    const err = this.owner.showErrors.shift();
    if (err) return Promise.reject(Object.assign(new PlatformError(err.code, err.message), { mediation: err.mediation ?? this.owner.mediationName }));
    return new Promise<void>((resolve) => {
      // Queued before onShown runs, so a callback that calls closeInterstitial() at once can
      // already close this ad. Until it is closed, the promise stays pending.
      this.owner.open.push(resolve);
      callbacks?.onShown?.();
    });
  }
  mediation() {
    return this.owner.mediationName;
  }
  dispose() {
    this.disposed += 1;
    this.owner.disposed += 1;
  }
}

// Taken when a fake view renders: the fakes also serve Node scripts (bench/), where react-native
// does not load.
const hostView = (): ComponentType<{ testID?: string; children?: ReactNode }> => (require('react-native') as typeof import('react-native')).View;

/** Calls onLoaded or onFailed once per mount, from the owner's queue of banner errors. */
function fakeBanner(owner: { bannerErrors: T.AdError[]; bannerMounts: string[] }, testID: string): ComponentType<T.BannerViewProps> {
  return function FakeBanner({ unitId, onLoaded, onFailed }: T.BannerViewProps) {
    useEffect(() => {
      owner.bannerMounts.push(unitId);
      // Takes one error per mount: with one queued and two banners mounted, the first to mount
      // fails and the other loads. The callbacks used are those of the first render.
      const err = owner.bannerErrors.shift();
      if (err) onFailed?.(err);
      else onLoaded?.();
      // Once per mount, as a real load.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return createElement(hostView(), { testID });
  };
}

export class FakeAdMob implements T.AdMobService {
  initialized = 0;
  failInit: Error | null = null;
  loads: string[] = [];
  shown: string[] = [];
  disposed = 0;
  /** Errors handed to the next interstitial loads and shows, in order. */
  loadErrors: T.AdError[] = [];
  showErrors: T.AdError[] = [];
  mediationName: string | null = 'com.google.ads.mediation.admob.AdMobAdapter';
  /** Resolvers of the interstitials on screen. */
  open: (() => void)[] = [];
  requestConfigurations: T.AdRequestConfiguration[] = [];
  failRequestConfiguration: Error | null = null;
  bannerSizeRequests: { orientation: string; width: number }[] = [];
  bannerSize: ((width: number) => { width: number; height: number } | null) | null = (width) => ({ width, height: 50 });
  failBannerSize: Error | null = null;
  bannerErrors: T.AdError[] = [];
  bannerMounts: string[] = [];
  nativeLoads: string[] = [];
  nativeErrors: T.AdError[] = [];
  /** Thrown by the next loadNativeAd call itself, before any load. */
  nativeThrows: Error[] = [];
  nativeDestroyed = 0;
  nativeEvents: T.NativeAdEvents[] = [];
  /**
   * Made once and kept, so the component's identity is stable between renders; a new function each
   * time would make React remount the banner and log another mount.
   */
  BannerView = fakeBanner(this, 'fake-admob-banner');
  NativeAdView = ({ children, testID }: T.NativeAdViewProps) => createElement(hostView(), { testID: testID ?? 'fake-native-ad' }, children);
  NativeAdAsset = ({ children }: T.NativeAdAssetProps) => children;
  async initialize() {
    if (this.failInit) throw this.failInit;
    this.initialized += 1;
  }
  async setRequestConfiguration(config: T.AdRequestConfiguration) {
    if (this.failRequestConfiguration) throw this.failRequestConfiguration;
    this.requestConfigurations.push(config);
  }
  async anchoredAdaptiveBannerSize(orientation: 'portrait' | 'landscape', width: number) {
    this.bannerSizeRequests.push({ orientation, width });
    if (this.failBannerSize) throw this.failBannerSize;
    return this.bannerSize ? this.bannerSize(width) : null;
  }
  createInterstitial(unitId: string) {
    return new FakeInterstitial(this, unitId);
  }
  closeInterstitial() {
    // Resolves the show() promise of the oldest open ad; with none open it does nothing.
    this.open.shift()?.();
  }
  async loadNativeAd(unitId: string, events?: T.NativeAdEvents) {
    // An error from `nativeThrows` leaves no entry in the logs, while one from `nativeErrors`
    // comes after the load is logged. As the method is async, both reach the caller as a rejected
    // promise.
    const thrown = this.nativeThrows.shift();
    if (thrown) throw thrown;
    this.nativeLoads.push(unitId);
    // Kept in step with `nativeLoads`: the same index in both lists is the same load, so a test
    // can fire that ad's events. The empty object holds the place when none were given.
    this.nativeEvents.push(events ?? {});
    const err = this.nativeErrors.shift();
    if (err) throw new PlatformError(err.code, err.message);
    return { headline: 'Test ad', body: 'A test native ad', callToAction: 'Open', destroy: () => void (this.nativeDestroyed += 1) };
  }
}

export class FakeAppLovin implements T.AppLovinService {
  initialized = 0;
  prepared: string[] = [];
  failPrepare: Error | null = null;
  /** MAX's answer to the readiness question. */
  ready: boolean | null = true;
  failReady: Error | null = null;
  readyAsked: string[] = [];
  shows: { unitId: string; listener: (event: T.FallbackInterstitialEvent) => void }[] = [];
  bannerErrors: T.AdError[] = [];
  bannerMounts: string[] = [];
  BannerView = fakeBanner(this, 'fake-applovin-banner');
  async initialize() {
    this.initialized += 1;
  }
  async prepareInterstitial(unitId: string) {
    if (this.failPrepare) throw this.failPrepare;
    this.prepared.push(unitId);
  }
  async isInterstitialReady(unitId: string) {
    this.readyAsked.push(unitId);
    if (this.failReady) throw this.failReady;
    return this.ready;
  }
  showInterstitial(unitId: string, listener: (event: T.FallbackInterstitialEvent) => void) {
    // A show has no outcome of its own: the listener hears only what a test sends with emit().
    // Listeners of earlier shows stay reachable through this list.
    this.shows.push({ unitId, listener });
  }
  /** Sends an event to the listener of the last show. */
  emit(event: T.FallbackInterstitialEvent) {
    this.shows[this.shows.length - 1]?.listener(event);
  }
}

export class FakeTrackingConsent implements T.TrackingConsentService {
  /**
   * Answers both the status read and the permission request. A request does not change it, so a
   * test sets the user's answer here beforehand.
   */
  status: T.TrackingStatus = 'unavailable';
  statusReads = 0;
  requests = 0;
  failStatus: Error | null = null;
  async getTrackingStatus() {
    this.statusReads += 1;
    if (this.failStatus) throw this.failStatus;
    return this.status;
  }
  async requestTrackingPermission() {
    this.requests += 1;
    return this.status;
  }
}

export class FakeHostLookup implements T.HostLookupService {
  answer: T.HostAddress[] = [{ address: '127.0.0.1', family: 4 }];
  fail: Error | null = null;
  lookups: string[] = [];
  async lookup(host: string) {
    this.lookups.push(host);
    if (this.fail) throw this.fail;
    return this.answer.map((a) => ({ ...a }));
  }
  /**
   * Offline here is a lookup that succeeds with no addresses, not one that throws. Either value
   * clears `fail`, so a test that wants a throwing lookup must set `fail` afterwards.
   */
  set online(on: boolean) {
    this.fail = null;
    this.answer = on ? [{ address: '127.0.0.1', family: 4 }] : [];
  }
}

export class FakePreferences implements T.PreferencesService {
  values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.has(key) ? this.values.get(key)! : null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

export class FakeLocale implements T.LocaleService {
  /** The device's preferred language tags, most preferred first. */
  languages: string[] = ['en-US'];
  private listeners = new Set<() => void>();
  deviceLanguages() {
    return [...this.languages];
  }
  onLocaleChange(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** The user changes the device's languages in the system settings. */
  changeLanguages(languages: string[]) {
    // Stored before the listeners run, because they get no argument and have to read
    // deviceLanguages() for the new list.
    this.languages = [...languages];
    for (const listener of [...this.listeners]) listener();
  }
  listenerCount() {
    return this.listeners.size;
  }
}

export class FakeBrowser implements T.BrowserService {
  /** Addresses opened in an in-app tab, and outside the app. */
  opened: string[] = [];
  openedOutside: string[] = [];
  /** What the device can open. */
  canOpen: (url: string) => boolean = (url) => /^(https?|mailto):/i.test(url);
  /**
   * Does not ask `canOpen`, so a refused address is logged as well and the check stays with the
   * caller. By default `HTTPS:` and `mailto:` pass, while `tel:` is refused.
   */
  async openUrl(url: string) {
    this.opened.push(url);
  }
  async canOpenUrl(url: string) {
    return this.canOpen(url);
  }
  async openExternalUrl(url: string) {
    this.openedOutside.push(url);
  }
}

/**
 * Narrows these services to their fake classes, so tests reach `fail`, `events` and the like
 * without casts. The remaining ones, such as the image picker, keep their plain service types.
 */
export interface FakeServices extends T.Services {
  app: FakeApp;
  auth: FakeAuth;
  documents: FakeDocuments;
  functions: FakeFunctions;
  remoteConfig: FakeRemoteConfig;
  analytics: FakeAnalytics;
  crashReporter: FakeCrashReporter;
  performance: FakePerformance;
  messaging: FakeMessaging;
  localNotifications: FakeLocalNotifications;
  admob: FakeAdMob;
  applovin: FakeAppLovin;
  trackingConsent: FakeTrackingConsent;
  hostLookup: FakeHostLookup;
  preferences: FakePreferences;
  locale: FakeLocale;
  browser: FakeBrowser;
}

/**
 * Builds new fakes on each call, so two sets share no accounts, documents or logs. The set must go
 * through installServices() before services() can return it. The inline stubs default to nothing
 * happening: no image picked, no earlier sign-in, no update available.
 */
export function createFakeServices(): FakeServices {
  return {
    app: new FakeApp(),
    auth: new FakeAuth(),
    documents: new FakeDocuments(),
    functions: new FakeFunctions(),
    remoteConfig: new FakeRemoteConfig(),
    analytics: new FakeAnalytics(),
    crashReporter: new FakeCrashReporter(),
    performance: new FakePerformance(),
    messaging: new FakeMessaging(),
    localNotifications: new FakeLocalNotifications(),
    admob: new FakeAdMob(),
    applovin: new FakeAppLovin(),
    trackingConsent: new FakeTrackingConsent(),
    imageLabeler: { label: async () => [] },
    imagePicker: { pick: async () => null, measure: async () => ({ width: 1, height: 1 }) },
    googleSignIn: {
      hasPreviousSignIn: async () => false,
      signOut: async () => {},
      signIn: async () => null,
      getTokens: async () => ({ idToken: 'google-id', accessToken: 'google-access' }),
    },
    appleSignIn: { isAvailable: async () => false, signIn: async () => null },
    inAppUpdate: {
      checkForUpdate: async () => ({ updateAvailable: false, immediateAllowed: false, flexibleAllowed: false }),
      startImmediateUpdate: async () => true,
      startFlexibleUpdate: async () => {},
      completeFlexibleUpdate: async () => {},
    },
    hostLookup: new FakeHostLookup(),
    preferences: new FakePreferences(),
    locale: new FakeLocale(),
    browser: new FakeBrowser(),
    appInfo: { version: () => '1.0.0', buildNumber: () => '1' },
    system: { exit: () => {} },
  };
}
