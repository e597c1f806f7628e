import { loadedFirebaseSdk, loadFirebaseSdk } from './firebaseLoader.web';
import type { FirebaseWebSettings } from './settings';
import type { RemoteConfigService } from './types';

// Remote Config on the web, from the Firebase SDK loaded after the start has begun. The
// instance is created on first use, so that a browser refusing it fails the load, not the
// start; the switches are read only after a load has succeeded, when the SDK is there.
export function createRemoteConfigService(firebase: FirebaseWebSettings): RemoteConfigService {
  return {
    async setDefaults(defaults) {
      const sdk = await loadFirebaseSdk();
      sdk.webRemoteConfig(firebase).defaultConfig = { ...defaults };
    },
    async fetchAndActivate() {
      const sdk = await loadFirebaseSdk();
      return sdk.fetchAndActivate(sdk.webRemoteConfig(firebase));
    },
    getBoolean(key) {
      const sdk = loadedFirebaseSdk();
      if (!sdk) throw new Error('Remote Config is not loaded');
      return sdk.getBoolean(sdk.webRemoteConfig(firebase), key);
    },
  };
}
