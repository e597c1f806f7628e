/*
 * Checks which adapters the default platform is built with under given build settings. Identity
 * and Remote Config are replaced by factories that return a marked object, so `kind` shows which
 * one was picked. The flags reader stays real and runs against a stubbed fetch, and the analytics
 * adapter runs against a mocked Mixpanel class. The tests build their platform through
 * `platformFor`, which puts the settings in place before anything is created.
 */
import { Mixpanel } from 'mixpanel-react-native';
import { MixpanelConfig } from 'mixpanel-react-native/javascript/mixpanel-config';
import { Platform } from 'react-native';
import { setBuildSettingsForTesting, type BuildSettings } from '../buildSettings';
import { ConfigManager } from '../config';
import { createDefaultPlatform } from './default';
import { createRemoteConfigService } from './remoteConfig';

// The Firebase SDKs need a native build; only the choice between adapters is checked here.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));
jest.mock('./identity', () => ({ createIdentityService: () => ({ kind: 'firebase-identity' }) }));
jest.mock('./remoteConfig', () => ({
  createRemoteConfigService: jest.fn(() => ({ kind: 'firebase-remote-config' })),
}));

function platformFor(flagsUrl: string, settings: Partial<BuildSettings> = {}) {
  setBuildSettingsForTesting({ flagsUrl, ...settings });
  ConfigManager.resetForTesting();
  return createDefaultPlatform();
}

describe('createDefaultPlatform', () => {
  it('uses Remote Config unless the build names a flags address', () => {
    expect(platformFor('').remoteConfig).toEqual({ kind: 'firebase-remote-config' });
  });

  it('reads the flags from the configured address instead of Remote Config', async () => {
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"showGreenDot":"false"}', { status: 200 }));
    // The first test has already called this mock; its recorded call would make the check below
    // fail.
    (createRemoteConfigService as jest.Mock).mockClear();
    const { remoteConfig } = platformFor('http://127.0.0.1:8787/flags');
    expect(createRemoteConfigService).not.toHaveBeenCalled();
    // The default is true and the served flag false, so a default still in force would show up in
    // the last check.
    await remoteConfig.setDefaults({ showGreenDot: 'true' });
    await expect(remoteConfig.fetchAndActivate()).resolves.toBe(true);
    expect(fetchSpy).toHaveBeenCalledWith(
      'http://127.0.0.1:8787/flags',
      expect.objectContaining({ method: 'GET' }),
    );
    expect(remoteConfig.getBoolean('showGreenDot')).toBe(false);
    fetchSpy.mockRestore();
  });

  it("hands the build's analytics server and send interval to the analytics client", async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    // A promise that stays pending: the test looks only at the arguments `init` receives.
    const init = jest.fn(() => new Promise<void>(() => undefined));
    (Mixpanel as unknown as jest.Mock).mockImplementation(() => ({ init }));
    const token = 'feed0000feed0000feed0000feed0000';
    const { analytics } = platformFor('', {
      mixpanelServerUrl: 'http://127.0.0.1:8787',
      mixpanelFlushIntervalMs: '250',
    });
    analytics.allowLoading();
    analytics.create(token, true);
    // The library is loaded on first use.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(init).toHaveBeenCalledWith(undefined, undefined, 'http://127.0.0.1:8787');
    // The setting is the text '250', while the library must be given the number 250.
    expect(MixpanelConfig.getInstance().getFlushInterval(token)).toBe(250);
  });
});
