import {
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInAnonymously,
  type Auth,
} from 'firebase/auth';
import { firebaseWebApp } from './firebaseApp.web';
import { identityError, wrapUser } from './identityRecord';
import type { IdentitySettings } from './settings';
import type { IdentityService } from './types';

let connected: Auth | undefined;

/**
 * The app's Auth instance, with only what anonymous sign-in needs: the user kept in
 * IndexedDB across reloads (where the SDK's all-in-one default keeps it too), and no popup
 * or redirect sign-in, whose resolver would load with the app and be checked at every start.
 */
function webAuth({ firebase, authEmulatorUrl: emulator }: IdentitySettings): Auth {
  if (connected) return connected;
  const auth = initializeAuth(firebaseWebApp(firebase), { persistence: indexedDBLocalPersistence });
  if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
  connected = auth;
  return auth;
}

// A project the SDK refuses (say, a missing API key) must not crash the app: the
// subscription then hears nothing and sign-in rejects with the SDK's code.
export function createIdentityService(settings: IdentitySettings): IdentityService {
  return {
    onAuthStateChanged(listener) {
      try {
        return onAuthStateChanged(webAuth(settings), (user) =>
          listener(user ? wrapUser(user) : null),
        );
      } catch {
        return () => undefined;
      }
    },
    async signInAnonymously() {
      try {
        await signInAnonymously(webAuth(settings));
      } catch (error) {
        throw identityError(error);
      }
    },
    currentUser() {
      try {
        const user = webAuth(settings).currentUser;
        return user ? wrapUser(user) : null;
      } catch {
        return null;
      }
    },
  };
}
