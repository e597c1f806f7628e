// Metro picks remoteConfig.web.ts or remoteConfig.native.ts; this file only gives the
// type checker (and any other platform) one resolution of './remoteConfig'.
export { createRemoteConfigService } from './remoteConfig.native';
