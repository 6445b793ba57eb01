/**
 * One interface per outside service. Each mirrors the SDK calls the app makes, so the native
 * adapters stay thin. Adapters: native/ (real SDKs), local/ (the dev server), testing/ (fakes).
 */
import type { ComponentType, ReactElement, ReactNode } from 'react';

export type Unsubscribe = () => void;

// ---------- hosted services app ----------
export interface FirebaseAppService {
  /** Initialise the default app; safe to call more than once. */
  initializeApp(): Promise<void>;
}

// ---------- auth ----------
export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  photoURL: string | null;
}
export interface UserCredential {
  user: AuthUser | null;
}
/** A provider credential as Firebase's GoogleAuthProvider / OAuthProvider make them. */
export interface AuthCredential {
  providerId: 'google.com' | 'apple.com';
  idToken: string;
  accessToken?: string | null;
}
export interface AuthService {
  currentUser(): AuthUser | null;
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Sets the signed-in user's display name. */
  updateDisplayName(name: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Re-reads the signed-in user (emailVerified, displayName) from the service. */
  reload(): Promise<void>;
  /** Deletes the signed-in account; `requires-recent-login` when the last sign-in is too old. */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in user's ID token, or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

// ---------- documents ----------
export type DocumentData = Record<string, unknown>;
export interface DocumentSnapshot {
  id: string;
  exists(): boolean;
  data(): DocumentData | undefined;
  /** True when the snapshot came from the device cache, not the server. */
  fromCache: boolean;
}
export interface DocumentRef {
  collection: string;
  id: string;
}
export interface DocumentsService {
  /** Server first; the device's cached copy when the server cannot be reached. */
  getDoc(ref: DocumentRef): Promise<DocumentSnapshot>;
  setDoc(ref: DocumentRef, data: DocumentData, options: { merge: true }): Promise<void>;
  /** After an error the listener is gone and sends nothing more. */
  onSnapshot(
    ref: DocumentRef,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

// ---------- callable functions ----------
export interface CallableResult<T = unknown> {
  data: T;
}
export type Callable = (data?: unknown) => Promise<CallableResult>;
export interface FunctionsClient {
  readonly region: string;
  httpsCallable(name: string): Callable;
}
export interface FunctionsService {
  /** A client of the default app for one region. */
  getFunctions(region: string): FunctionsClient;
}

// ---------- remote config ----------
export type RemoteDefault = string | number | boolean;
export interface RemoteValue {
  asString(): string;
  asNumber(): number;
  asBoolean(): boolean;
  getSource(): 'remote' | 'default' | 'static';
}
export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}
export interface RemoteConfigService {
  setDefaults(defaults: Record<string, RemoteDefault>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): RemoteValue;
}

// ---------- analytics, crash reports, traces ----------
export type AnalyticsParams = Record<string, string | number | boolean>;
export interface AnalyticsService {
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  setUserId(id: string | null): Promise<void>;
}
export interface CrashReporterService {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** `kind` "ui" marks an error the view layer caught. */
  recordError(error: Error, options: { stack?: string; fatal: boolean; kind?: 'ui' | 'uncaught' | 'caught' }): Promise<void>;
  setUserId(id: string): Promise<void>;
  log(message: string): void;
}
export interface Trace {
  stop(): Promise<void>;
}
export interface PerformanceService {
  /** Creates and starts a named trace. */
  startTrace(name: string): Promise<Trace>;
}

// ---------- push and local notifications ----------
export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}
export interface NotificationPermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}
export interface MessagingService {
  requestPermission(options: NotificationPermissionOptions): Promise<number>;
  getInitialNotification(): Promise<RemoteMessage | null>;
  onMessage(listener: (message: RemoteMessage) => void, onError?: (error: Error) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void, onError?: (error: Error) => void): Unsubscribe;
  /** Must be called synchronously while the entry module loads. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}
export interface AndroidNotificationChannel {
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  showBadge: boolean;
  importance: number;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  lightColor: string | null;
}
export interface AndroidNotifications {
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
}
export interface LocalNotificationsService {
  /** The Android part of the service, or null off Android. */
  android(): AndroidNotifications | null;
}

// ---------- ads ----------
export type AdEvent = 'loaded' | 'error' | 'opened' | 'closed' | 'clicked';
/** AdMob's codes are its reasons (`network-error` is its numeric code 2, `no-fill` 3); AppLovin's are MAX's numbers as text. */
export interface AdError {
  code: string;
  message: string;
  /** The mediation adapter class name of the failing ad's response, when there was one. */
  mediation?: string | null;
}
export interface InterstitialShowCallbacks {
  /** The ad is on screen. */
  onShown?(): void;
}
export interface InterstitialHandle {
  /** Resolves when loaded, rejects with { code, message } on a failed load. */
  load(): Promise<void>;
  /** Resolves when the ad has been closed; rejects with an AdError when it could not show. */
  show(callbacks?: InterstitialShowCallbacks): Promise<void>;
  /** The mediation adapter class name of the loaded ad's response, or null. */
  mediation(): string | null;
  /** Releases the ad; a handle may be loaded again afterwards. */
  dispose(): void;
}
export type NativeAdAssetKind = 'headline' | 'body' | 'advertiser' | 'callToAction' | 'icon' | 'image';
export interface NativeAdData {
  headline: string;
  body?: string;
  advertiser?: string;
  callToAction?: string;
  iconUrl?: string;
  imageUrl?: string;
  destroy(): void;
}
export interface NativeAdEvents {
  /** The user opened the ad. */
  onOpened?(): void;
}
export interface BannerViewProps {
  unitId: string;
  /** AdMob: the anchored adaptive size asked for. */
  size?: { width: number; height: number };
  onLoaded?: () => void;
  onFailed?: (error: AdError) => void;
  testID?: string;
}
export interface NativeAdViewProps {
  ad: NativeAdData;
  /** The app's own layout of the ad's assets; each asset sits in a NativeAdAsset. */
  children?: ReactNode;
  testID?: string;
}
export interface NativeAdAssetProps {
  asset: NativeAdAssetKind;
  children: ReactElement;
}
export interface AdRequestConfiguration {
  /** Left out: unspecified. */
  tagForUnderAgeOfConsent?: boolean;
}
export interface AdMobService {
  initialize(): Promise<void>;
  setRequestConfiguration(config: AdRequestConfiguration): Promise<void>;
  /** The anchored adaptive banner size for a whole-number width, or null when AdMob has none. */
  anchoredAdaptiveBannerSize(orientation: 'portrait' | 'landscape', width: number): Promise<{ width: number; height: number } | null>;
  createInterstitial(unitId: string): InterstitialHandle;
  loadNativeAd(unitId: string, events?: NativeAdEvents): Promise<NativeAdData>;
  BannerView: ComponentType<BannerViewProps>;
  /** Frames the app's layout of a loaded native ad, so the SDK sees its assets and clicks. */
  NativeAdView: ComponentType<NativeAdViewProps>;
  NativeAdAsset: ComponentType<NativeAdAssetProps>;
}
export type FallbackInterstitialEvent = 'loaded' | 'displayed' | 'hidden' | 'clicked' | 'failedToLoad' | 'failedToDisplay';
export interface AppLovinService {
  initialize(): Promise<void>;
  /** Initialises MAX when needed and starts loading the interstitial of the unit. */
  prepareInterstitial(unitId: string): Promise<void>;
  /** MAX's answer whether the unit's interstitial is ready; null when it gave none. */
  isInterstitialReady(unitId: string): Promise<boolean | null>;
  /** Shows the ready interstitial; the listener hears its events until it is hidden or fails. */
  showInterstitial(unitId: string, listener: (event: FallbackInterstitialEvent) => void): void;
  BannerView: ComponentType<BannerViewProps>;
}
export type TrackingStatus = 'granted' | 'denied' | 'restricted' | 'undetermined' | 'unavailable';
export interface TrackingConsentService {
  /** iOS: the App Tracking Transparency status; elsewhere 'unavailable'. */
  getTrackingStatus(): Promise<TrackingStatus>;
  /** iOS: the App Tracking Transparency prompt; elsewhere answers 'unavailable'. */
  requestTrackingPermission(): Promise<TrackingStatus>;
}

// ---------- rendered HTML ----------
/**
 * The platform's HTML renderer: the system WebView on a device, a React Native rendering in the
 * browser. Not part of the service set, since it is the same whichever backend the app talks to.
 */
export interface HtmlViewProps {
  /** A complete HTML document. */
  html: string;
  /** The box the page scrolls in; the view fills the width it is given. */
  width: number;
  height: number;
  /** Laid over the page's own style so that it reads in the app's theme. */
  colors: { text: string; link: string; dark: boolean };
  /** A tap on a link, with its address; the view itself never follows a link. */
  onLinkPress(url: string): void;
  testID?: string;
}

// ---------- device ----------
export interface ImageLabel {
  text: string;
  confidence: number;
}
export interface ImageLabelerService {
  /** The image's labels at or above the threshold (the labeller's own default when absent). */
  label(imageUri: string, options?: { confidenceThreshold?: number }): Promise<ImageLabel[]>;
}
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}
export interface ImagePickerService {
  /** One image, scaled down to at most `maxWidth` wide; the camera prefers the rear one. Null when cancelled. */
  pick(source: 'camera' | 'gallery', options?: { maxWidth?: number }): Promise<PickedImage | null>;
  /** Width and height of the image's first frame. */
  measure(uri: string): Promise<{ width: number; height: number }>;
}
export interface GoogleAccountTokens {
  idToken: string;
  accessToken: string | null;
}
export interface GoogleSignInService {
  hasPreviousSignIn(): Promise<boolean>;
  signOut(): Promise<void>;
  /** Opens the account picker; null when the user cancelled. */
  signIn(): Promise<{ email: string } | null>;
  getTokens(): Promise<GoogleAccountTokens>;
}
export interface AppleCredential {
  identityToken: string | null;
  authorizationCode: string | null;
  fullName: string | null;
  email: string | null;
}
export interface AppleSignInService {
  isAvailable(): Promise<boolean>;
  /** Null when the user cancelled. */
  signIn(scopes: ('email' | 'fullName')[]): Promise<AppleCredential | null>;
}
export interface AppUpdateInfo {
  updateAvailable: boolean;
  immediateAllowed: boolean;
  flexibleAllowed: boolean;
}
export interface InAppUpdateService {
  checkForUpdate(): Promise<AppUpdateInfo>;
  /**
   * Starts the blocking update and resolves when it has ended: true once it installed, false when
   * it ended without installing, whether the user cancelled it or the install failed (the store's
   * page is then open). Rejects only when no update could be started.
   */
  startImmediateUpdate(): Promise<boolean>;
  startFlexibleUpdate(): Promise<void>;
  completeFlexibleUpdate(): Promise<void>;
}
export interface HostAddress {
  address: string;
  family: 4 | 6;
}
export interface HostLookupService {
  lookup(hostName: string): Promise<HostAddress[]>;
}
export interface PreferencesService {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
export interface LocaleService {
  /** The device's preferred languages as BCP 47 tags ("es-ES"), most preferred first. */
  deviceLanguages(): string[];
  /** Calls the listener whenever the device's preferred languages change; answers the unsubscribe. */
  onLocaleChange(listener: () => void): () => void;
}
export interface BrowserService {
  openUrl(url: string): Promise<void>;
  /** Whether something on the device can open the address. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address outside the app: the system browser, or the app that handles it. */
  openExternalUrl(url: string): Promise<void>;
}
export interface AppInfoService {
  version(): string;
  buildNumber(): string;
}
export interface SystemService {
  /** Closes the app (the system's close on Android, a process exit elsewhere). */
  exit(): void;
}

export interface Services {
  app: FirebaseAppService;
  auth: AuthService;
  documents: DocumentsService;
  functions: FunctionsService;
  remoteConfig: RemoteConfigService;
  analytics: AnalyticsService;
  crashReporter: CrashReporterService;
  performance: PerformanceService;
  messaging: MessagingService;
  localNotifications: LocalNotificationsService;
  admob: AdMobService;
  applovin: AppLovinService;
  trackingConsent: TrackingConsentService;
  imageLabeler: ImageLabelerService;
  imagePicker: ImagePickerService;
  googleSignIn: GoogleSignInService;
  appleSignIn: AppleSignInService;
  inAppUpdate: InAppUpdateService;
  hostLookup: HostLookupService;
  preferences: PreferencesService;
  locale: LocaleService;
  browser: BrowserService;
  appInfo: AppInfoService;
  system: SystemService;
}
