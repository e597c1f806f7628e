// Every test starts from fresh fakes and from every module's state as the app starts with it.
import { resetSessionEntriesForTesting } from './api/sessionEntries';
import { resetEarlyMessagesForTesting } from './screens/chat/earlyMessages';
import { resetAnalyticsForTesting } from './services/analytics';
import { setBuildSettingsForTesting } from './services/buildSettings';
import { resetChatsReloadForTesting } from './services/chatsReload';
import { installPlatform } from './services/platform/registry';
import { resetProcessStateForTesting } from './services/processState';
import { createFakePlatform, type FakePlatform } from './testing/fakes';

// The gesture handler's native module, stood in for by its own Jest setup.
import 'react-native-gesture-handler/jestSetup';

// The keyboard controller is native code; its own Jest stand-in keeps its API.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('react-native-keyboard-controller/jest'),
);

// NetInfo is native code too; its own mock stands in where the phone adapter is built.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/**
 * Has to be `var`: a `let` or `const` declared here would not become a property of `globalThis`,
 * and the assignment in the hook below would fail type checking.
 */
declare global {
  var fakes: FakePlatform;
}

beforeEach(() => {
  resetProcessStateForTesting();
  resetAnalyticsForTesting();
  resetEarlyMessagesForTesting();
  resetChatsReloadForTesting();
  resetSessionEntriesForTesting();
  const fakes = createFakePlatform();
  globalThis.fakes = fakes;
  installPlatform(fakes);
  setBuildSettingsForTesting({
    environment: 'production',
    apiBaseUrl: 'https://api.test',
    mixpanelToken: '0123456789abcdef0123456789abcdef',
  });
});
