import type { ConfigContext, ExpoConfig } from 'expo/config';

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

// A mistyped interval would otherwise silently fall back to the library's own.
const mixpanelFlushIntervalMs = env('EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS', '');
if (mixpanelFlushIntervalMs !== '' && !/^[1-9]\d*$/.test(mixpanelFlushIntervalMs)) {
  throw new Error(
    `EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS must be a whole number of milliseconds (got ${mixpanelFlushIntervalMs})`,
  );
}

if (environment === 'production' && apiBaseUrl.startsWith('http:') && !isLoopback(apiBaseUrl)) {
  throw new Error(`A production build needs an https EXPO_PUBLIC_API_BASE_URL (got ${apiBaseUrl})`);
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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lunaveil',
  slug: 'lunaveil',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  ios: {
    bundleIdentifier: packageId,
    buildNumber: env('APP_BUILD_NUMBER', '1'),
    googleServicesFile: process.env.GOOGLE_SERVICES_PLIST,
  },
  android: {
    package: packageId,
    versionCode: Number(env('APP_BUILD_NUMBER', '1')),
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
  },
  web: { bundler: 'metro', favicon: './assets/favicon.png' },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    ['expo-build-properties', { android: { usesCleartextTraffic: environment !== 'production' } }],
  ],
  extra: { buildSettings },
});
