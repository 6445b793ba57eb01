import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type AndroidConfig, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Expo configuration with the config plugins of the native SDKs. Everything that differs per
 * build comes from the environment; nothing here is secret (`extra` stays empty of keys).
 *
 * - APP_BUNDLE_ID / APP_PACKAGE: iOS bundle identifier / Android package (default com.talkenly.app)
 * - GOOGLE_SERVICE_INFO_PLIST / GOOGLE_SERVICES_JSON: the Firebase app files
 * - ADMOB_IOS_APP_ID / ADMOB_ANDROID_APP_ID: AdMob app ids; the defaults are Google's public
 *   sample ids, which serve test ads only
 * - GOOGLE_IOS_URL_SCHEME: the reversed iOS client id for Google Sign-In; without it the plugin
 *   reads it from GoogleService-Info.plist
 */
const env = process.env;

// Google's published sample app ids: test ads only, never for a store build.
const SAMPLE_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const SAMPLE_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

/** Android 11+ hides apps from each other unless the manifest names the intents it sends: the contact link opens a mail app. */
export function addMailtoQuery(manifest: Manifest): Manifest {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const intents = root.queries.flatMap((q) => q.intent ?? []);
  if (intents.some((intent) => intent.data?.some((d) => d.$?.['android:scheme'] === 'mailto'))) return manifest;
  const intent: QueryIntent = {
    action: [{ $: { 'android:name': 'android.intent.action.SENDTO' } }],
    data: [{ $: { 'android:scheme': 'mailto' } }],
  };
  if (root.queries.length === 0) root.queries.push({ intent: [intent] });
  else root.queries[0].intent = [...(root.queries[0].intent ?? []), intent];
  return manifest;
}

const withMailtoQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addMailtoQuery(mod.modResults);
    return mod;
  });

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const image = (name: string) => (existsSync(join(projectRoot, 'assets/images', name)) ? `./assets/images/${name}` : undefined);
  const icon = image('icon.png');
  const adaptiveIcon = image('adaptive-icon.png');
  const googleUrlScheme = env.GOOGLE_IOS_URL_SCHEME;
  // Named only when present, so a web export without a Firebase project stays quiet.
  const firebaseFile = (fromEnv: string | undefined, fallback: string) =>
    fromEnv || (existsSync(join(projectRoot, fallback)) ? `./${fallback}` : undefined);
  const plist = firebaseFile(env.GOOGLE_SERVICE_INFO_PLIST, 'GoogleService-Info.plist');
  const servicesJson = firebaseFile(env.GOOGLE_SERVICES_JSON, 'google-services.json');

  return withMailtoQuery({
    ...config,
    name: 'Talkenly',
    slug: 'talkenly',
    version: '1.0.0',
    scheme: 'talkenly',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    // The only architecture on React Native 0.85; SDK 56 dropped the key from its types, so it is
    // kept for tools and readers that still look for it.
    ...({ newArchEnabled: true } as Partial<ExpoConfig>),
    platforms: ['ios', 'android', 'web'],
    ...(icon ? { icon } : {}),
    ios: {
      bundleIdentifier: env.APP_BUNDLE_ID || 'com.talkenly.app',
      usesAppleSignIn: true,
      ...(plist ? { googleServicesFile: plist } : {}),
      supportsTablet: true,
    },
    android: {
      package: env.APP_PACKAGE || 'com.talkenly.app',
      ...(servicesJson ? { googleServicesFile: servicesJson } : {}),
      ...(adaptiveIcon ? { adaptiveIcon: { foregroundImage: adaptiveIcon, backgroundColor: '#1565c0' } } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      ...(icon ? { favicon: icon } : {}),
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/crashlytics',
      '@react-native-firebase/perf',
      '@react-native-firebase/messaging',
      // React Native Firebase links through Swift Package Manager, which needs dynamic frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: env.ADMOB_ANDROID_APP_ID || SAMPLE_ADMOB_ANDROID_APP_ID,
          iosAppId: env.ADMOB_IOS_APP_ID || SAMPLE_ADMOB_IOS_APP_ID,
        },
      ],
      googleUrlScheme ? ['@react-native-google-signin/google-signin', { iosUrlScheme: googleUrlScheme }] : '@react-native-google-signin/google-signin',
      'expo-apple-authentication',
      'expo-notifications',
      ['expo-tracking-transparency', { userTrackingPermission: 'This identifier will be used to deliver personalized ads to you.' }],
      [
        'expo-image-picker',
        {
          photosPermission: 'Talkenly lets you send a photo from your library to a bot.',
          cameraPermission: 'Talkenly lets you take a photo to send to a bot.',
          microphonePermission: false,
        },
      ],
      'expo-localization',
      'expo-web-browser',
    ],
    extra: {
      ...config.extra,
    },
  });
};
