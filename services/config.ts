import { readBuildSettings, type BuildSettings } from './buildSettings';
import { processState, resetProcessState } from './processState';

export interface AllConfig {
  environment: string;
  isDevelopment: boolean;
  isStaging: boolean;
  isProduction: boolean;
  isProductionLike: boolean;
  apiBaseUrl: string;
  mixpanelKey: string;
  firebaseProjectId: string;
  isDebugMode: boolean;
  enableConsoleLogs: boolean;
  enableAnalytics: boolean;
  enableCrashlytics: boolean;
  shouldUseProductionBehavior: boolean;
  shouldUseStagingBehavior: boolean;
  allowTestFeatures: boolean;
}

const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

const held = processState(() => ({ instance: undefined as ConfigManager | undefined }));

/** Read-only build configuration; one instance per process, reached through `instance`. */
export class ConfigManager {
  private constructor(private readonly settings: BuildSettings) {}

  /** The instance, made from the build settings on the first access. */
  static get instance(): ConfigManager {
    held.instance ??= new ConfigManager(readBuildSettings());
    return held.instance;
  }

  /** Drops the instance so that tests can build one from other settings. */
  static resetForTesting(): void {
    resetProcessState(held);
  }

  get buildSettings(): BuildSettings {
    return this.settings;
  }

  get environment(): string {
    return this.settings.environment;
  }
  get apiBaseUrl(): string {
    return this.settings.apiBaseUrl;
  }
  get mixpanelKey(): string {
    return this.settings.mixpanelToken;
  }
  get firebaseProjectId(): string {
    return this.settings.firebaseProjectId;
  }
  /** Milliseconds after which a backend request fails; 60 s when the setting is unusable. */
  get requestTimeoutMs(): number {
    const value = Number(this.settings.requestTimeoutMs);
    return Number.isInteger(value) && value > 0 ? value : DEFAULT_REQUEST_TIMEOUT_MS;
  }
  /** The analytics client's send interval, or undefined for the library's own. */
  get mixpanelFlushIntervalMs(): number | undefined {
    const value = Number(this.settings.mixpanelFlushIntervalMs);
    return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  }
  get isDevelopment(): boolean {
    return this.environment === 'development';
  }
  get isStaging(): boolean {
    return this.environment === 'staging';
  }
  get isProduction(): boolean {
    return this.environment === 'production';
  }
  get isProductionLike(): boolean {
    return this.isProduction || this.isStaging;
  }
  get isDebugMode(): boolean {
    return this.isDevelopment;
  }
  get enableConsoleLogs(): boolean {
    return this.isDevelopment;
  }
  get enableAnalytics(): boolean {
    return true;
  }
  get enableCrashlytics(): boolean {
    return true;
  }
  get shouldUseProductionBehavior(): boolean {
    return this.isProduction;
  }
  get shouldUseStagingBehavior(): boolean {
    return this.isStaging;
  }
  get allowTestFeatures(): boolean {
    return this.isDevelopment || this.isStaging;
  }

  getAllConfig(): AllConfig {
    return {
      environment: this.environment,
      isDevelopment: this.isDevelopment,
      isStaging: this.isStaging,
      isProduction: this.isProduction,
      isProductionLike: this.isProductionLike,
      apiBaseUrl: this.apiBaseUrl,
      mixpanelKey: this.mixpanelKey ? '***' : 'not set',
      firebaseProjectId: this.firebaseProjectId,
      isDebugMode: this.isDebugMode,
      enableConsoleLogs: this.enableConsoleLogs,
      enableAnalytics: this.enableAnalytics,
      enableCrashlytics: this.enableCrashlytics,
      shouldUseProductionBehavior: this.shouldUseProductionBehavior,
      shouldUseStagingBehavior: this.shouldUseStagingBehavior,
      allowTestFeatures: this.allowTestFeatures,
    };
  }
}

/** The process-wide accessor every other module reads configuration through. */
export const config = {
  get instance(): ConfigManager {
    return ConfigManager.instance;
  },
  get environment() {
    return ConfigManager.instance.environment;
  },
  get apiBaseUrl() {
    return ConfigManager.instance.apiBaseUrl;
  },
  get mixpanelKey() {
    return ConfigManager.instance.mixpanelKey;
  },
  get firebaseProjectId() {
    return ConfigManager.instance.firebaseProjectId;
  },
  get requestTimeoutMs() {
    return ConfigManager.instance.requestTimeoutMs;
  },
  get isDevelopment() {
    return ConfigManager.instance.isDevelopment;
  },
  get isStaging() {
    return ConfigManager.instance.isStaging;
  },
  get isProduction() {
    return ConfigManager.instance.isProduction;
  },
  get isProductionLike() {
    return ConfigManager.instance.isProductionLike;
  },
  get isDebugMode() {
    return ConfigManager.instance.isDebugMode;
  },
  get enableConsoleLogs() {
    return ConfigManager.instance.enableConsoleLogs;
  },
  get enableAnalytics() {
    return ConfigManager.instance.enableAnalytics;
  },
  get enableCrashlytics() {
    return ConfigManager.instance.enableCrashlytics;
  },
  get shouldUseProductionBehavior() {
    return ConfigManager.instance.shouldUseProductionBehavior;
  },
  get shouldUseStagingBehavior() {
    return ConfigManager.instance.shouldUseStagingBehavior;
  },
  get allowTestFeatures() {
    return ConfigManager.instance.allowTestFeatures;
  },
  get buildSettings() {
    return ConfigManager.instance.buildSettings;
  },
  getAllConfig(): AllConfig {
    return ConfigManager.instance.getAllConfig();
  },
};
