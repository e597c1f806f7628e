import { setBuildSettingsForTesting } from './buildSettings';
import { ConfigManager, config } from './config';

function configFor(environment: string, mixpanelToken = '0123456789abcdef0123456789abcdef') {
  setBuildSettingsForTesting({
    environment,
    apiBaseUrl: 'https://api.example.test',
    mixpanelToken,
    firebaseProjectId: 'demo-project',
  });
  ConfigManager.resetForTesting();
  return config.getAllConfig();
}

describe('ConfigManager', () => {
  it('is a single instance, however it is reached', () => {
    const first = config.instance;
    expect(ConfigManager.instance).toBe(first);
    expect(config.instance).toBe(first);
  });

  it('keeps the settings of its first access', () => {
    configFor('development');
    const first = ConfigManager.instance;
    setBuildSettingsForTesting({ environment: 'production' });
    expect(ConfigManager.instance.environment).toBe('development');
    expect(config.isDevelopment).toBe(true);
    expect(first.environment).toBe('development');
  });

  it.each([
    [
      'development',
      {
        isDevelopment: true,
        isStaging: false,
        isProduction: false,
        isProductionLike: false,
        isDebugMode: true,
        enableConsoleLogs: true,
        shouldUseProductionBehavior: false,
        shouldUseStagingBehavior: false,
        allowTestFeatures: true,
      },
    ],
    [
      'staging',
      {
        isDevelopment: false,
        isStaging: true,
        isProduction: false,
        isProductionLike: true,
        isDebugMode: false,
        enableConsoleLogs: false,
        shouldUseProductionBehavior: false,
        shouldUseStagingBehavior: true,
        allowTestFeatures: true,
      },
    ],
    [
      'production',
      {
        isDevelopment: false,
        isStaging: false,
        isProduction: true,
        isProductionLike: true,
        isDebugMode: false,
        enableConsoleLogs: false,
        shouldUseProductionBehavior: true,
        shouldUseStagingBehavior: false,
        allowTestFeatures: false,
      },
    ],
  ])('derives the flags of "%s"', (environment, flags) => {
    expect(configFor(environment)).toEqual({
      environment,
      apiBaseUrl: 'https://api.example.test',
      mixpanelKey: '***',
      firebaseProjectId: 'demo-project',
      enableAnalytics: true,
      enableCrashlytics: true,
      ...flags,
    });
    // The accessor forwards the same values.
    expect(config.isProductionLike).toBe(flags.isProductionLike);
    expect(config.enableConsoleLogs).toBe(flags.enableConsoleLogs);
  });

  it('never shows the analytics token, only whether it is set', () => {
    const token = 'fedcba9876543210fedcba9876543210';
    const snapshot = configFor('development', token);
    expect(snapshot.mixpanelKey).toBe('***');
    expect(JSON.stringify(snapshot)).not.toContain(token);
    expect(config.mixpanelKey).toBe(token);
    expect(configFor('production', '').mixpanelKey).toBe('not set');
  });

  it('treats an unknown environment as none of the three', () => {
    const snapshot = configFor('qa');
    expect(snapshot).toMatchObject({
      isDevelopment: false,
      isStaging: false,
      isProduction: false,
      isProductionLike: false,
      enableConsoleLogs: false,
      allowTestFeatures: false,
    });
  });
});
