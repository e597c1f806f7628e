import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';
import type { FirebaseWebSettings } from './settings';
import type { RemoteConfigService } from './types';

// The modular API only offers the `defaultConfig` setter, which cannot be awaited; the
// module object also carries the promise-returning setDefaults, which we prefer.
type WithSetDefaults = RemoteConfig & {
  setDefaults?: (defaults: Record<string, string>) => Promise<unknown>;
};

// The project comes from the Google services files, not from the web settings.
export function createRemoteConfigService(_firebase: FirebaseWebSettings): RemoteConfigService {
  const remoteConfig = getRemoteConfig() as WithSetDefaults;
  return {
    async setDefaults(defaults) {
      if (typeof remoteConfig.setDefaults === 'function') await remoteConfig.setDefaults(defaults);
      else remoteConfig.defaultConfig = defaults;
    },
    fetchAndActivate: () => fetchAndActivate(remoteConfig),
    getBoolean: (key) => getValue(remoteConfig, key).asBoolean(),
  };
}
