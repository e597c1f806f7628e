import { Mixpanel } from 'mixpanel-react-native';
import { MixpanelConfig } from 'mixpanel-react-native/javascript/mixpanel-config';
import { Platform } from 'react-native';
import { setBuildSettingsForTesting, type BuildSettings } from '../services/buildSettings';
import { ConfigManager } from '../services/config';
import { createDefaultPlatform } from '../services/platform/default';
import { createIdentityService } from '../services/platform/identity';
import { createRemoteConfigService } from '../services/platform/remoteConfig';
import { platformSettingsFrom } from './platformSettings';

// The Firebase SDKs need a native build; only what reaches the adapters is checked here.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));
// The JavaScript client's identity store, which the web client makes first.
jest.mock('mixpanel-react-native/javascript/mixpanel-persistent', () => ({
  MixpanelPersistent: {
    getInstance: () => ({ storageAdapter: { removeItem: async () => undefined } }),
    initializationCompletePromise: Promise.resolve(),
  },
}));
jest.mock('../services/platform/identity', () => ({
  createIdentityService: jest.fn(() => ({ kind: 'firebase-identity' })),
}));
jest.mock('../services/platform/remoteConfig', () => ({
  createRemoteConfigService: jest.fn(() => ({ kind: 'firebase-remote-config' })),
}));

/** The platform the app's entry point installs for a build with these settings. */
function platformFor(settings: Partial<BuildSettings> = {}) {
  setBuildSettingsForTesting(settings);
  ConfigManager.resetForTesting();
  return createDefaultPlatform(platformSettingsFrom(ConfigManager.instance));
}

const PROJECT = {
  firebaseApiKey: 'web-key',
  firebaseProjectId: 'demo-lunaveil',
  firebaseAppId: '1:2:web:3',
};
const FIREBASE = { apiKey: 'web-key', projectId: 'demo-lunaveil', appId: '1:2:web:3' };

beforeEach(() => jest.mocked(createRemoteConfigService).mockClear());

describe("the entry point's platform", () => {
  it("uses Remote Config of the build's project unless the build names a flags address", () => {
    expect(platformFor(PROJECT).remoteConfig).toEqual({ kind: 'firebase-remote-config' });
    expect(createRemoteConfigService).toHaveBeenCalledWith(FIREBASE);
  });

  it('reads the flags from the configured address instead of Remote Config', async () => {
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"showGreenDot":"false"}', { status: 200 }));
    const { remoteConfig } = platformFor({ flagsUrl: 'http://127.0.0.1:8787/flags' });
    expect(createRemoteConfigService).not.toHaveBeenCalled();
    await remoteConfig.setDefaults({ showGreenDot: 'true' });
    await expect(remoteConfig.fetchAndActivate()).resolves.toBe(true);
    expect(fetchSpy).toHaveBeenCalledWith(
      'http://127.0.0.1:8787/flags',
      expect.objectContaining({ method: 'GET' }),
    );
    expect(remoteConfig.getBoolean('showGreenDot')).toBe(false);
    fetchSpy.mockRestore();
  });

  it.each([
    ['signs in at the Auth emulator the build names', 'http://127.0.0.1:9099'],
    ["signs in at the project's own service without one", ''],
  ])('%s', (_label, authEmulatorUrl) => {
    platformFor({ ...PROJECT, authEmulatorUrl });
    expect(createIdentityService).toHaveBeenLastCalledWith({
      authEmulatorUrl,
      firebase: FIREBASE,
    });
  });

  it("hands the build's analytics server and send interval to the analytics client", async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const init = jest.fn(() => new Promise<void>(() => undefined));
    (Mixpanel as unknown as jest.Mock).mockImplementation(() => ({ init }));
    const token = 'feed0000feed0000feed0000feed0000';
    const { analytics } = platformFor({
      mixpanelServerUrl: 'http://127.0.0.1:8787',
      mixpanelFlushIntervalMs: '250',
    });
    analytics.allowLoading();
    analytics.create(token, true);
    // The library is loaded on first use.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(init).toHaveBeenCalledWith(undefined, undefined, 'http://127.0.0.1:8787');
    expect(MixpanelConfig.getInstance().getFlushInterval(token)).toBe(250);
  });
});
