// Every test starts from fresh fakes and fresh process-wide singletons.
import { resetCachedCatalogueForTesting } from './backend/catalogueCache';
import { resetCatalogueRequestForTesting } from './backend/catalogueRequest';
import { resetDeviceUserForTesting } from './backend/deviceUser';
import { resetAnalyticsForTesting } from './services/analytics';
import { resetAppGlobalsForTesting } from './services/appGlobals';
import { setBuildSettingsForTesting } from './services/buildSettings';
import { ConfigManager } from './services/config';
import { resetFirstContentForTesting } from './services/firstContent';
import { LanguageManager } from './services/language';
import { createFakePlatform, type FakePlatform } from './services/platform/fakes';
import { installPlatform } from './services/platform/registry';
import { RemoteConfigManager } from './services/remoteConfig';
import { resetThemePreferenceForTesting } from './theme/storedPreference';

// The gesture handler's native module, stood in for by its own Jest setup.
import 'react-native-gesture-handler/jestSetup';

// The keyboard controller is native code; its own Jest stand-in keeps its API.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

declare global {
  var fakes: FakePlatform;
}

beforeEach(() => {
  const fakes = createFakePlatform();
  globalThis.fakes = fakes;
  installPlatform(fakes);
  setBuildSettingsForTesting({
    environment: 'production',
    apiBaseUrl: 'https://api.test',
    mixpanelToken: '0123456789abcdef0123456789abcdef',
  });
  ConfigManager.resetForTesting();
  resetAnalyticsForTesting();
  resetAppGlobalsForTesting();
  RemoteConfigManager.resetForTesting();
  LanguageManager.resetForTesting();
  resetCachedCatalogueForTesting();
  resetCatalogueRequestForTesting();
  resetDeviceUserForTesting();
  resetThemePreferenceForTesting();
  resetFirstContentForTesting();
});
