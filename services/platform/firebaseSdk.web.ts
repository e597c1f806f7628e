import {
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { getRemoteConfig, type RemoteConfig } from 'firebase/remote-config';
import { firebaseWebApp } from './firebaseApp.web';
import type { FirebaseWebSettings, IdentitySettings } from './settings';

// The Firebase web SDK as the app uses it. Nothing of the first screen needs it, so it is
// loaded after the start has begun (`loadFirebaseSdk`), in a bundle of its own: identity and
// remote config share the one Firebase app, which would otherwise be split out and loaded
// with the first screen.

export { fetchAndActivate, getBoolean, type RemoteConfig } from 'firebase/remote-config';
export { onAuthStateChanged, signInAnonymously, type Auth } from 'firebase/auth';

let auth: Auth | undefined;

/**
 * The app's Auth instance, with only what anonymous sign-in needs: the user kept in
 * IndexedDB across reloads (where the SDK's all-in-one default keeps it too), and no popup
 * or redirect sign-in, whose resolver would load with the app and be checked at every start.
 */
export function webAuth({ firebase, authEmulatorUrl }: IdentitySettings): Auth {
  if (auth) return auth;
  const created = initializeAuth(firebaseWebApp(firebase), {
    persistence: indexedDBLocalPersistence,
  });
  if (authEmulatorUrl) connectAuthEmulator(created, authEmulatorUrl, { disableWarnings: true });
  auth = created;
  return created;
}

let remoteConfig: RemoteConfig | undefined;

export function webRemoteConfig(firebase: FirebaseWebSettings): RemoteConfig {
  remoteConfig ??= getRemoteConfig(firebaseWebApp(firebase));
  return remoteConfig;
}
