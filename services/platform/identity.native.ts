import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInAnonymously,
} from '@react-native-firebase/auth';
import { ConfigManager } from '../config';
import { identityError, wrapUser } from './identityRecord';
import type { IdentityService } from './types';

export function createIdentityService(): IdentityService {
  const auth = getAuth();
  const emulator = ConfigManager.instance.buildSettings.authEmulatorUrl;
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
  };
}
