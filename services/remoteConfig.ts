import { track } from './analytics';
import { debugLog } from './debugLog';
import { platform } from './platform/registry';
import { processState, resetProcessState } from './processState';
import { TimeLimitExceeded, withinRequestTimeLimit } from './timeLimit';

export const REMOTE_CONFIG_DEFAULTS: Record<string, string> = {
  showGreenDot: 'true',
  showRequestPhotoButton: 'true',
};

const held = processState(() => ({ instance: undefined as RemoteConfigManager | undefined }));
/**
 * A fetch that never reached the service (no connection, no answer in time), as opposed to
 * one the service refused: web and React Native fetch fail with a TypeError, the Firebase
 * SDKs with a network or timeout code.
 */
function isUnreachable(error: unknown): boolean {
  if (error instanceof TimeLimitExceeded || error instanceof TypeError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /network|timeout|unavailable/i.test(code);
}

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
    let defaultsTaken = false;
    try {
      await service.setDefaults(REMOTE_CONFIG_DEFAULTS);
      defaultsTaken = true;
      // Past the time limit the start goes on without the fetch (the gate waits for it).
      const activated = await withinRequestTimeLimit(
        service.fetchAndActivate(),
        'Remote config fetch',
      );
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
    if (!succeeded) {
      // Offline, the switches are what the service holds: the values last activated on this
      // device, else the defaults. A fetch the service refused leaves them off.
      if (defaultsTaken && isUnreachable(failure)) this.readSwitches(service);
      throw failure;
    }
    this.showGreenDot = service.getBoolean('showGreenDot');
    this.showRequestPhotoButton = service.getBoolean('showRequestPhotoButton');
  }

  private readSwitches(service: { getBoolean(key: string): boolean }): void {
    try {
      this.showGreenDot = service.getBoolean('showGreenDot');
      this.showRequestPhotoButton = service.getBoolean('showRequestPhotoButton');
    } catch {
      // The service cannot answer either (its code never loaded): both stay off.
    }
  }
}

/** Reads a switch; a missing instance or an unset switch reads as off. */
export function remoteFlag(name: 'showGreenDot' | 'showRequestPhotoButton'): boolean {
  return RemoteConfigManager.instance?.[name] === true;
}
