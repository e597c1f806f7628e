import type { ConfigManager } from '../services/config';
import type { PlatformSettings } from '../services/platform/settings';

/** The part of the build configuration the platform adapters take from the entry point (index.ts). */
export function platformSettingsFrom(config: ConfigManager): PlatformSettings {
  const settings = config.buildSettings;
  return {
    flagsUrl: settings.flagsUrl,
    identity: {
      authEmulatorUrl: settings.authEmulatorUrl,
      firebase: {
        apiKey: settings.firebaseApiKey,
        projectId: settings.firebaseProjectId,
        appId: settings.firebaseAppId,
      },
    },
    analytics: {
      serverUrl: settings.mixpanelServerUrl,
      flushIntervalMs: config.mixpanelFlushIntervalMs,
    },
  };
}
