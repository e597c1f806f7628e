// The analytics library in one module, so that the web build loads it as one bundle after
// the start has begun (see analyticsClient.ts).
export { Mixpanel } from 'mixpanel-react-native';
export { MixpanelConfig } from 'mixpanel-react-native/javascript/mixpanel-config';
export { MixpanelPersistent } from 'mixpanel-react-native/javascript/mixpanel-persistent';
