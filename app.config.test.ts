/*
 * Loads the app config under chosen environment variables and checks the flush interval it passes
 * on or refuses, then compares its icon colours with the palettes. The interval cases go through a
 * helper that sets the environment, loads the config anew and restores the environment.
 */
import type { ExpoConfig } from 'expo/config';

// The build settings are read from the environment when the config is loaded.
type AppConfig = typeof import('./app.config');

function buildSettingsWith(env: Record<string, string>): Record<string, unknown> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let settings: Record<string, unknown> = {};
    // A fresh copy each time: the settings are read when the module loads.
    jest.isolateModules(() => {
      // Loading runs the config's top-level checks, so a refused value throws here, before the
      // exported function is called.
      const load = jest.requireActual<AppConfig>('./app.config').default;
      const config: ExpoConfig = load({ config: {} } as Parameters<typeof load>[0]);
      settings = config.extra?.buildSettings as Record<string, unknown>;
    });
    return settings;
  } finally {
    // Runs after a throw too, so a refused value can't leak into the next case; variables that
    // were added disappear with the replaced object.
    process.env = saved;
  }
}

describe('app.config', () => {
  it.each([
    ['', ''],
    ['250', '250'],
    ['10000', '10000'],
  ])('takes EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS=%j as %j', (value, expected) => {
    const settings = buildSettingsWith({ EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS: value });
    expect(settings.mixpanelFlushIntervalMs).toBe(expected);
  });

  // '0' fails on its first digit, '10s' on its last character.
  it.each(['0', '-5', '2.5', '10s', ' 250'])(
    'refuses EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS=%j rather than fall back silently',
    (value) => {
      expect(() => buildSettingsWith({ EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS: value })).toThrow(
        /EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS must be a whole number/,
      );
    },
  );
});

describe('the icons and splash colours', () => {
  it("are the palettes' own, which the config file repeats", () => {
    const { iconColours } = jest.requireActual<AppConfig>('./app.config');
    const { colors } = jest.requireActual<typeof import('./theme/palettes')>('./theme/palettes');
    expect(iconColours).toEqual({
      lightBackground: colors.light.background,
      darkBackground: colors.dark.background,
      adaptiveIconBackground: colors.light.primary,
    });
  });
});
