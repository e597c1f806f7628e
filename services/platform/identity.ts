import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInAnonymously,
} from '@react-native-firebase/auth';
import { identityError, wrapUser } from './identityRecord';
import type { IdentitySettings } from './settings';
import type { IdentityService } from './types';

// The project comes from the Google services files; only the emulator address is taken here.
export function createIdentityService({
  authEmulatorUrl: emulator,
}: IdentitySettings): IdentityService {
  const auth = getAuth();
  if (emulator) connectAuthEmulator(auth, emulator);
  return {
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user ? wrapUser(user) : null)),
    async signInAnonymously() {
      try {
        await signInAnonymously(auth);
      } catch (error) {
        throw identityError(error);
      }
    },
    currentUser: () => (auth.currentUser ? wrapUser(auth.currentUser) : null),
    prepare: () => Promise.resolve(),
  };
}
