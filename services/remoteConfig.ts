import { track } from './analytics';
import { debugLog } from './debugLog';
import { platform } from './platform/registry';
import { processState, resetProcessState } from './processState';

export const REMOTE_CONFIG_DEFAULTS: Record<string, string> = {
  showGreenDot: 'true',
  showRequestPhotoButton: 'true',
};

const held = processState(() => ({ instance: undefined as RemoteConfigManager | undefined }));

/** The two remote display switches; one instance per process, created at the start. */
export class RemoteConfigManager {
  isLoaded = false;
  readonly onLoadCallbacks: (() => void)[] = [];
  showGreenDot: boolean | undefined;
  showRequestPhotoButton: boolean | undefined;

  private constructor() {}

  /** The instance, or undefined before the start has created it. */
  static get instance(): RemoteConfigManager | undefined {
    return held.instance;
  }

  /** The instance, created now when there is none yet (with nothing loaded, no callbacks). */
  static getOrCreate(): RemoteConfigManager {
    held.instance ??= new RemoteConfigManager();
    return held.instance;
  }

  static resetForTesting(): void {
    resetProcessState(held);
  }

  registerOnLoad(callback: () => void): void {
    this.onLoadCallbacks.push(callback);
  }

  private loading: Promise<void> | undefined;

  /**
   * Runs the one load of this start. The app starts it at program load; the start-up gate's
   * call later joins that load instead of fetching again.
   */
  fetchAndActivate(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<void> {
    const service = platform().remoteConfig;
    let failure: unknown;
    let succeeded = false;
    try {
      await service.setDefaults(REMOTE_CONFIG_DEFAULTS);
      const activated = await service.fetchAndActivate();
      succeeded = true;
      if (activated) {
        debugLog('Configs were fetched from the backend and activated');
        track('remote-config-fetch-success');
      } else {
        debugLog(
          'No configs were fetched from the backend, and the local configs were already activated',
        );
        track('remote-config-fetch-failed');
      }
    } catch (error) {
      failure = error;
    }
    this.isLoaded = true;
    for (const callback of this.onLoadCallbacks) {
      try {
        callback();
      } catch {
        // One failing listener must not keep the others from hearing that loading settled.
      }
    }
    if (!succeeded) throw failure;
    this.showGreenDot = service.getBoolean('showGreenDot');
    this.showRequestPhotoButton = service.getBoolean('showRequestPhotoButton');
  }
}

/** Reads a switch; a missing instance or an unset switch reads as off. */
export function remoteFlag(name: 'showGreenDot' | 'showRequestPhotoButton'): boolean {
  return RemoteConfigManager.instance?.[name] === true;
}
