import { loadedFirebaseSdk, loadFirebaseSdk, whenFirebaseSdkLoaded } from './firebaseLoader.web';
import { identityError, wrapUser } from './identityRecord';
import type { IdentitySettings } from './settings';
import type { IdentityService } from './types';

// Firebase Authentication on the web. The SDK is fetched by the first sign-in: until it is
// there, there is no current user, subscriptions are attached when it arrives, and a sign-in
// waits for it. A project the SDK refuses (say, a missing API key) must not crash the app: the
// subscription then hears nothing and sign-in rejects with the SDK's code.
export function createIdentityService(settings: IdentitySettings): IdentityService {
  return {
    onAuthStateChanged(listener) {
      let ended = false;
      let stop: (() => void) | undefined;
      // Attached when a sign-in has brought the SDK; a subscription alone does not fetch it.
      void whenFirebaseSdkLoaded().then((sdk) => {
        if (ended) return;
        try {
          stop = sdk.onAuthStateChanged(sdk.webAuth(settings), (user) =>
            listener(user ? wrapUser(user) : null),
          );
        } catch {
          // Refused project: nothing will be heard.
        }
      });
      return () => {
        ended = true;
        stop?.();
      };
    },
    async signInAnonymously() {
      try {
        // A failed fetch of the SDK is asked again on its own (and when the browser is back
        // online): the sign-in waits for it rather than failing a first launch for good.
        const sdk = await loadFirebaseSdk().catch(() => whenFirebaseSdkLoaded());
        await sdk.signInAnonymously(sdk.webAuth(settings));
      } catch (error) {
        throw identityError(error);
      }
    },
    prepare() {
      return loadFirebaseSdk().then(
        () => undefined,
        () => undefined,
      );
    },
    currentUser() {
      const sdk = loadedFirebaseSdk();
      if (!sdk) return null;
      try {
        const user = sdk.webAuth(settings).currentUser;
        return user ? wrapUser(user) : null;
      } catch {
        return null;
      }
    },
  };
}
