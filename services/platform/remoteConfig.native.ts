import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';
import type { RemoteConfigService } from './types';

// The modular API only offers the `defaultConfig` setter, which cannot be awaited; the
// module object also carries the promise-returning setDefaults, which we prefer.
type WithSetDefaults = RemoteConfig & {
  setDefaults?: (defaults: Record<string, string>) => Promise<unknown>;
};

export function createRemoteConfigService(): RemoteConfigService {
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
