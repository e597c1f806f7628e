import { registerSuperProperties } from './analytics';
import { debugLog } from './debugLog';
import { platform } from './platform/registry';
import { StoreKeys } from './storeKeys';

export type LanguageCode = 'en' | 'hi';

/** The language personas answer in; restored from the device store at program start. */
export class LanguageManager {
  private static current: LanguageManager | undefined;

  currentLanguage: string = 'en';
  /** Settles when the stored language has been read (or the read failed). */
  readonly ready!: Promise<void>;

  constructor() {
    const existing = LanguageManager.current;
    if (existing) {
      // Returning an existing instance from a constructor keeps it a single instance.
      return existing;
    }
    LanguageManager.current = this;
    this.ready = this.initialize();
  }

  static get instance(): LanguageManager {
    return LanguageManager.current ?? new LanguageManager();
  }

  static resetForTesting(): void {
    LanguageManager.current = undefined;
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
