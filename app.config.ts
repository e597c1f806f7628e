import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// Every build setting comes from the environment at build time, with the defaults the
// README documents, and reaches the code through ConfigManager (via `extra`).
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const environment = env('EXPO_PUBLIC_ENVIRONMENT', 'production');
const apiBaseUrl = env('EXPO_PUBLIC_API_BASE_URL', 'https://api.lunaveil.app').replace(/\/+$/, '');
const packageId = env('APP_PACKAGE_ID', 'app.lunaveil');

function isLoopback(url: string): boolean {
  try {
    const { hostname } = new URL(url);
    return (
      hostname === 'localhost' ||
      hostname === '[::1]' ||
      hostname === '::1' ||
      /^127(\.\d{1,3}){3}$/.test(hostname)
    );
  } catch {
    return false;
  }
}

/** A build-setting mistake: Expo prints its message as one line, without a stack trace. */
class BuildSettingError extends Error {
  override name = 'ConfigError';
}

// A mistyped interval would otherwise silently fall back to the library's own.
const mixpanelFlushIntervalMs = env('EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS', '');
if (mixpanelFlushIntervalMs !== '' && !/^[1-9]\d*$/.test(mixpanelFlushIntervalMs)) {
  throw new BuildSettingError(
    `EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS must be a whole number of milliseconds (got ${mixpanelFlushIntervalMs})`,
  );
}

if (environment === 'production' && apiBaseUrl.startsWith('http:') && !isLoopback(apiBaseUrl)) {
  throw new BuildSettingError(
    `A production build needs an https EXPO_PUBLIC_API_BASE_URL (got ${apiBaseUrl})`,
  );
}

// Every backend request gives up after this long; iOS networking's own default.
const requestTimeoutMs = env('EXPO_PUBLIC_REQUEST_TIMEOUT_MS', '60000');
if (!/^\d{1,7}$/.test(requestTimeoutMs) || Number(requestTimeoutMs) < 1) {
  throw new BuildSettingError(
    `EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a whole number of milliseconds (got ${requestTimeoutMs})`,
  );
}

const buildSettings = {
  environment,
  apiBaseUrl,
  mixpanelToken: env('EXPO_PUBLIC_MIXPANEL_TOKEN', ''),
  mixpanelServerUrl: env('EXPO_PUBLIC_MIXPANEL_SERVER_URL', ''),
  mixpanelFlushIntervalMs,
  firebaseProjectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID', ''),
  firebaseApiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY', ''),
  firebaseAppId: env('EXPO_PUBLIC_FIREBASE_APP_ID', ''),
  authEmulatorUrl: env('EXPO_PUBLIC_AUTH_EMULATOR_URL', ''),
  flagsUrl: env('EXPO_PUBLIC_FLAGS_URL', ''),
  requestTimeoutMs,
  supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@lunaveil.app'),
  privacyPolicyUrl: env('EXPO_PUBLIC_PRIVACY_POLICY_URL', 'https://lunaveil.app/privacy-policy'),
  termsOfUseUrl: env('EXPO_PUBLIC_TERMS_OF_USE_URL', 'https://lunaveil.app/terms-of-use'),
  cancellationPolicyUrl: env(
    'EXPO_PUBLIC_CANCELLATION_POLICY_URL',
    'https://lunaveil.app/cancellations-and-refunds',
  ),
  storeListingUrl: env(
    'EXPO_PUBLIC_STORE_LISTING_URL',
    `https://play.google.com/store/apps/details?id=${packageId}`,
  ),
  packageId,
};

const firebaseFiles = {
  android: { name: 'Android', setting: 'GOOGLE_SERVICES_JSON', file: 'google-services.json' },
  ios: { name: 'iOS', setting: 'GOOGLE_SERVICES_PLIST', file: 'GoogleService-Info.plist' },
} as const;

/** The setting's file, resolved from the project; none when unset or when nothing is there. */
function existingFile(setting: string): string | undefined {
  const value = process.env[setting];
  if (!value) return undefined;
  const resolved = path.resolve(__dirname, value);
  return fs.existsSync(resolved) ? resolved : undefined;
}

/**
 * React Native Firebase needs the Firebase project's file for each native project it generates,
 * and without one prebuild stops with a stack trace deep inside a plugin. This runs first,
 * for the platforms being generated only (the web build needs neither file), and names the
 * build setting instead. (A path to nothing is not handed on, so no plugin trips over it first.)
 */
const withFirebaseFilesChecked: ConfigPlugin = (config) => {
  for (const platform of ['android', 'ios'] as const) {
    config = withDangerousMod(config, [
      platform,
      async (modConfig) => {
        const { name, setting, file } = firebaseFiles[platform];
        const value = process.env[setting];
        if (!value) {
          throw new BuildSettingError(
            `${setting} is not set: the ${name} build needs the path of the Firebase project's ${file}`,
          );
        }
        if (!existingFile(setting)) {
          throw new BuildSettingError(
            `${setting} names ${path.resolve(__dirname, value)}, which does not exist`,
          );
        }
        return modConfig;
      },
    ]);
  }
  return config;
};

// Templates and libraries ask for these, and the app uses none of them: drawing over other
// apps (which store review flags), shared storage (the app keeps its files in its own
// container) and the vibrator; and the advertising id, which the Firebase analytics SDK (linked
// as the remote-config module's peer, never called) would add at the manifest merge. The README
// names the permissions that stay and who needs them.
const blockedPermissions = [
  'com.google.android.gms.permission.AD_ID',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

type PrivacyManifests = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

/** Collected for analytics, tied to the anonymous user, never used to track across apps. */
const forAnalytics = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
});

// Apple's required-reason APIs as React Native, the Expo modules and the SDKs linked into the
// app call them, each with the one reason that describes that use.
const privacyManifests: PrivacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    // CA92.1: values only this app reads back (the store, Firebase's and Mixpanel's state).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    // C617.1: timestamps of files inside the app's own container (caches, the database).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    // 35F9.1: elapsed time between events in the app (timers, animation, performance marks).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    // E174.1: whether there is room to write files (the image and file caches); the app shows
    // no disk space to the user (85F4.1).
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
  ],
  // What the analytics receive: the user's actions, the anonymous user's id (identify) and the
  // analytics library's own device id.
  NSPrivacyCollectedDataTypes: [
    forAnalytics('ProductInteraction'),
    forAnalytics('UserID'),
    forAnalytics('DeviceID'),
  ],
};

// The palettes' colours (theme/palettes.ts; Expo's config loader reads this file alone, so
// they are repeated here, and app.config.test.ts keeps them equal).
export const iconColours = {
  lightBackground: '#FFFFFF', // colors.light.background
  darkBackground: '#000000', // colors.dark.background
  adaptiveIconBackground: '#007AFF', // colors.light.primary, the iOS icon's ground
};

// The splash is the app icon on the palette's background, so a dark-mode start is dark from
// the first frame; the app hides it once its root has something to draw.
const splashScreen = {
  image: './assets/splash-icon.png',
  imageWidth: 120,
  resizeMode: 'contain',
  backgroundColor: iconColours.lightBackground,
  dark: { image: './assets/splash-icon.png', backgroundColor: iconColours.darkBackground },
} as const;

type PluginEntry = NonNullable<ExpoConfig['plugins']>[number];
// Expo takes plugin functions in the list too; its type names only the serialisable forms.
const asPluginEntry = (plugin: ConfigPlugin) => plugin as unknown as PluginEntry;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lunaveil',
  slug: 'lunaveil',
  // Links such as lunaveil://chat/<persona id> (app/navigation/linking.ts).
  scheme: 'lunaveil',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: packageId,
    buildNumber: env('APP_BUILD_NUMBER', '1'),
    googleServicesFile: existingFile('GOOGLE_SERVICES_PLIST'),
    // Both 1024 px and opaque; the dark one is shown while the system appearance is dark.
    icon: { light: './assets/icon.png', dark: './assets/icon-dark.png' },
    privacyManifests,
  },
  android: {
    package: packageId,
    versionCode: Number(env('APP_BUILD_NUMBER', '1')),
    googleServicesFile: existingFile('GOOGLE_SERVICES_JSON'),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: iconColours.adaptiveIconBackground,
    },
    blockedPermissions,
  },
  web: { bundler: 'metro', favicon: './assets/favicon.png' },
  plugins: [
    // Firebase through CocoaPods rather than Swift Package Manager, so it can be linked as
    // static frameworks: one shared copy of each Firebase SDK for all the RN Firebase modules.
    ['@react-native-firebase/app', { ios: { disableSPM: true } }],
    '@react-native-firebase/auth',
    // Lets the root view's colour and the light/dark setting follow the theme.
    'expo-system-ui',
    ['expo-splash-screen', splashScreen],
    [
      'expo-build-properties',
      {
        android: { usesCleartextTraffic: environment !== 'production' },
        ios: { useFrameworks: 'static' },
      },
    ],
    // Last, so that its check runs before the Firebase plugin's own.
    asPluginEntry(withFirebaseFilesChecked),
  ],
  extra: { buildSettings },
});
