import {
  fetchAndActivate,
  getBoolean,
  getRemoteConfig,
  type RemoteConfig,
} from 'firebase/remote-config';
import { firebaseWebApp } from './firebaseApp.web';
import type { FirebaseWebSettings } from './settings';
import type { RemoteConfigService } from './types';

export function createRemoteConfigService(firebase: FirebaseWebSettings): RemoteConfigService {
  // Created on first use, so that a browser refusing it fails the load, not the start.
  let instance: RemoteConfig | undefined;
  const remoteConfig = () => (instance ??= getRemoteConfig(firebaseWebApp(firebase)));
  return {
    async setDefaults(defaults) {
      remoteConfig().defaultConfig = { ...defaults };
    },
    fetchAndActivate: () => fetchAndActivate(remoteConfig()),
    getBoolean: (key) => getBoolean(remoteConfig(), key),
  };
}
