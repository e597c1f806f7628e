import type { MixpanelSettings } from './analyticsClient';

/**
 * The web configuration of the Firebase project. Device builds take theirs from the Google
 * services files compiled into the native projects.
 */
export interface FirebaseWebSettings {
  apiKey: string;
  projectId: string;
  appId: string;
}

export interface IdentitySettings {
  /** When not empty, anonymous sign-in goes to this Firebase Auth emulator. */
  authEmulatorUrl: string;
  firebase: FirebaseWebSettings;
}

/**
 * What the adapters take from the build configuration. The entry point reads it and hands it
 * over, so that nothing here depends on the app's own configuration code.
 */
export interface PlatformSettings {
  /** When not empty, the remote flags come from GET on this address instead of Remote Config. */
  flagsUrl: string;
  identity: IdentitySettings;
  analytics: MixpanelSettings;
}
