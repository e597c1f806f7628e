import Constants from 'expo-constants';
import { processState } from './processState';

// Build settings are resolved by app.config.ts from the environment at build time and
// embedded in the app manifest under `extra.buildSettings`.
export interface BuildSettings {
  environment: string;
  apiBaseUrl: string;
  mixpanelToken: string;
  mixpanelServerUrl: string;
  /** Milliseconds between the web analytics client's sends; empty for the library's own. */
  mixpanelFlushIntervalMs: string;
  firebaseProjectId: string;
  firebaseApiKey: string;
  firebaseAppId: string;
  authEmulatorUrl: string;
  flagsUrl: string;
  /** Milliseconds after which a backend request fails, as decimal text. */
  requestTimeoutMs: string;
  supportEmail: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  cancellationPolicyUrl: string;
  storeListingUrl: string;
  packageId: string;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  environment: 'production',
  apiBaseUrl: 'https://api.lunaveil.app',
  mixpanelToken: '',
  mixpanelServerUrl: '',
  mixpanelFlushIntervalMs: '',
  firebaseProjectId: '',
  firebaseApiKey: '',
  firebaseAppId: '',
  authEmulatorUrl: '',
  flagsUrl: '',
  requestTimeoutMs: '60000',
  supportEmail: 'support@lunaveil.app',
  privacyPolicyUrl: 'https://lunaveil.app/privacy-policy',
  termsOfUseUrl: 'https://lunaveil.app/terms-of-use',
  cancellationPolicyUrl: 'https://lunaveil.app/cancellations-and-refunds',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=app.lunaveil',
  packageId: 'app.lunaveil',
};

// Set by tests only: the settings in place of the manifest's.
const testing = processState(() => ({ override: undefined as BuildSettings | undefined }));

/** Tests replace the settings wholesale; the app never calls this. */
export function setBuildSettingsForTesting(settings: Partial<BuildSettings> | undefined): void {
  testing.override = settings ? { ...DEFAULT_BUILD_SETTINGS, ...settings } : undefined;
}

export function readBuildSettings(): BuildSettings {
  if (testing.override) return testing.override;
  const extra: unknown = Constants.expoConfig?.extra?.buildSettings;
  const embedded = typeof extra === 'object' && extra !== null ? extra : {};
  const settings: BuildSettings = { ...DEFAULT_BUILD_SETTINGS };
  for (const key of Object.keys(settings) as (keyof BuildSettings)[]) {
    const value = (embedded as Record<string, unknown>)[key];
    if (typeof value === 'string') settings[key] = value;
  }
  return settings;
}
