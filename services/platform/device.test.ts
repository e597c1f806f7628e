/*
 * Runs `expoDeviceFacts` against mocked Expo modules that at first reveal nothing, so the
 * fallbacks show before any real value does. Tests then switch `Platform.OS` and fill in single
 * facts to steer the code into its web or native branch. The mocks are shared by the whole run:
 * swapped properties and spies are put back after each test, while plain assignments stay.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';
import { expoDeviceFacts } from './device';

// With both native values null, the version comes from the Expo config and the build number, while
// `ios` is undefined, ends at the fallback '1'.
jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));
// `__esModule` makes the default import resolve to `default` itself. The `ios` key has to exist
// even when undefined, since `jest.replaceProperty` throws for a missing property.
jest.mock('expo-constants', () => ({
  __esModule: true,
  // `ios` is there to be replaced by the test that gives the config a build number.
  default: { expoConfig: { version: '1.0.0', ios: undefined } },
}));
jest.mock('expo-device', () => ({
  brand: null,
  manufacturer: null,
  modelName: null,
  osName: '',
  osVersion: '',
}));
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => []),
  getCalendars: jest.fn(() => []),
}));

/**
 * Lifts `readonly` in the types only, so that tests can assign to the mocked exports.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };
const app = Application as Mutable<typeof Application>;
const device = Device as Mutable<typeof Device>;

describe('expoDeviceFacts', () => {
  // Undoes `replaceProperty` and `spyOn`, but not values assigned directly to a mock or to
  // `globalThis`.
  afterEach(() => jest.restoreAllMocks());

  it('gives a string for every fact in a browser that reveals nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const hardware = await expoDeviceFacts.hardware();
    expect({
      appVersion: expoDeviceFacts.appVersion(),
      buildNumber: expoDeviceFacts.buildNumber(),
      platformName: expoDeviceFacts.platformName(),
      osName: hardware.osName,
      brand: hardware.brand,
      model: hardware.model,
      countryCode: expoDeviceFacts.countryCode(),
    }).toEqual({
      appVersion: '1.0.0',
      buildNumber: '1',
      platformName: 'web',
      osName: 'Web',
      brand: 'Web',
      model: 'Browser',
      countryCode: '',
    });
    // The version may come from `Platform.Version`, which depends on where the test runs, so only
    // its type is checked.
    expect(typeof hardware.osVersion).toBe('string');
    // No calendar: the time zone comes from Intl.
    expect(expoDeviceFacts.timeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  it("gives a web build the config's own version and build number, a phone its native ones", () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const config = jest.requireMock<{ default: { expoConfig: Record<string, unknown> } }>(
      'expo-constants',
    ).default.expoConfig;
    // The config is the object `Constants` exposes to the code, so '7' now takes the place of the
    // fallback '1'.
    jest.replaceProperty(config, 'ios', { buildNumber: '7' });
    expect([expoDeviceFacts.appVersion(), expoDeviceFacts.buildNumber()]).toEqual(['1.0.0', '7']);
    // `Platform.OS` is still 'web' here: a non-null native value wins by itself, because version
    // and build number do not look at the platform.
    jest.replaceProperty(app, 'nativeApplicationVersion', '2.1.0');
    jest.replaceProperty(app, 'nativeBuildVersion', '42');
    expect([expoDeviceFacts.appVersion(), expoDeviceFacts.buildNumber()]).toEqual(['2.1.0', '42']);
  });

  describe('the time zone in a browser', () => {
    const global = globalThis as { Temporal?: unknown };
    afterEach(() => {
      delete global.Temporal;
    });

    it('comes from Temporal where the browser has it, without building a date formatter', () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      global.Temporal = { Now: { timeZoneId: () => 'Asia/Calcutta' } };
      // Set before the call, so that a fallback to Intl would be recorded.
      const formatter = jest.spyOn(Intl, 'DateTimeFormat');
      expect(expoDeviceFacts.timeZone()).toBe('Asia/Calcutta');
      expect(formatter).not.toHaveBeenCalled();
    });

    it.each([
      ['has no Temporal', undefined],
      [
        'has a Temporal that fails',
        {
          Now: {
            // The throw is caught in `temporalTimeZone` and becomes undefined, which lets `??` go
            // on to Intl.
            timeZoneId: () => {
              throw new Error('no');
            },
          },
        },
      ],
    ])('comes from Intl where the browser %s', (_case, temporal) => {
      jest.replaceProperty(Platform, 'OS', 'web');
      if (temporal) global.Temporal = temporal;
      expect(expoDeviceFacts.timeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    });
  });

  it('reads the native facts where the platform has them', async () => {
    // Any value but 'web' sends country and time zone to the device settings instead of the
    // browser.
    jest.replaceProperty(Platform, 'OS', 'android');
    app.nativeApplicationVersion = '2.4.0';
    app.nativeBuildVersion = '57';
    device.brand = 'Google';
    device.modelName = 'Pixel 8';
    device.osName = 'Android';
    device.osVersion = '14';
    (Localization.getLocales as jest.Mock).mockReturnValue([{ regionCode: 'IN' }]);
    (Localization.getCalendars as jest.Mock).mockReturnValue([{ timeZone: 'Asia/Kolkata' }]);
    expect(await expoDeviceFacts.hardware()).toEqual({
      brand: 'Google',
      model: 'Pixel 8',
      osName: 'Android',
      osVersion: '14',
    });
    expect([
      expoDeviceFacts.appVersion(),
      expoDeviceFacts.buildNumber(),
      expoDeviceFacts.countryCode(),
      expoDeviceFacts.timeZone(),
      expoDeviceFacts.platformName(),
    ]).toEqual(['2.4.0', '57', 'IN', 'Asia/Kolkata', 'android']);
  });

  it('falls back instead of failing when the locale service throws', () => {
    (Localization.getLocales as jest.Mock).mockImplementation(() => {
      throw new Error('no locale');
    });
    expect(expoDeviceFacts.countryCode()).toBe('');
  });
});
