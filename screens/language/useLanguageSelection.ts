import { useCallback, useEffect } from 'react';
import { track } from '../../services/analytics';
import type { LanguageSource } from '../../services/analyticsEvents';
import { debugLog } from '../../services/debugLog';
import { LanguageManager } from '../../services/language';

export interface LanguageSelectionInputs {
  /** Present when opened as the "LanguageSelection" route. */
  route?: { params?: { fromSettings?: boolean } };
  navigation?: { goBack(): void };
  /** Called after a choice when not opened from Settings (first-launch onboarding). */
  onLanguageSelected?: () => void;
}

export interface LanguageSelection {
  fromSettings: boolean;
  selectLanguage: (code: string) => Promise<void>;
}

export function useLanguageSelection({
  route,
  navigation,
  onLanguageSelected,
}: LanguageSelectionInputs): LanguageSelection {
  const fromSettings = route?.params?.fromSettings === true;
  const source: LanguageSource = fromSettings ? 'settings' : 'onboarding';

  useEffect(() => {
    track('language-selection-shown', { source });
  }, [source]);

  const selectLanguage = useCallback(
    async (code: string) => {
      debugLog('Selected language:', code);
      track('language-changed', { language: code, source });
      await LanguageManager.instance.switchLanguage(code);
      if (fromSettings) navigation?.goBack();
      else onLanguageSelected?.();
    },
    [fromSettings, source, navigation, onLanguageSelected],
  );

  return { fromSettings, selectLanguage };
}
