import { registerSuperProperties } from './analytics';
import { debugLog } from './debugLog';
import { platform } from './platform/registry';
import { processState, resetProcessState } from './processState';
import { StoreKeys } from './storeKeys';

export type LanguageCode = 'en' | 'hi';

const held = processState(() => ({ instance: undefined as LanguageManager | undefined }));

/** The language personas answer in; restored from the device store at program start. */
export class LanguageManager {
  currentLanguage: string = 'en';
  /** Settles when the stored language has been read (or the read failed). */
  readonly ready: Promise<void>;

  private constructor() {
    this.ready = this.initialize();
  }

  /** The instance; the first access (at program load) makes it and starts the read. */
  static get instance(): LanguageManager {
    held.instance ??= new LanguageManager();
    return held.instance;
  }

  static resetForTesting(): void {
    resetProcessState(held);
  }

  async initialize(): Promise<void> {
    try {
      const stored = await platform().store.getItem(StoreKeys.selectedLanguage);
      if (stored) {
        this.currentLanguage = stored;
        debugLog('Loaded language:', stored);
        registerSuperProperties({ language: stored });
      }
    } catch {
      // An unreadable store leaves English in force.
    }
  }

  async switchLanguage(language: string): Promise<void> {
    registerSuperProperties({ language });
    this.currentLanguage = language;
    try {
      await platform().store.setItem(StoreKeys.selectedLanguage, language);
    } catch {
      // The choice holds for this run even when it cannot be stored.
    }
  }
}
