import { AccessibilityInfo, Platform } from 'react-native';
import { createLiveSetting } from './liveSetting';
import type { AccessibilitySettings, LiveSetting } from './types';

type SystemQuery = () => Promise<boolean>;
type SystemEvent = 'reduceMotionChanged' | 'highTextContrastChanged' | 'darkerSystemColorsChanged';

/**
 * Asks the system once and then follows its change event. The system answers
 * asynchronously, so the setting reads false until the first answer has come.
 */
function followSystem(query: SystemQuery, event: SystemEvent): LiveSetting {
  const setting = createLiveSetting(false);
  query().then(
    (value) => setting.set(value),
    () => {
      // The setting is not offered on this system version: keep the default.
    },
  );
  AccessibilityInfo.addEventListener(event, (value: boolean) => setting.set(value));
  return setting;
}

// iOS calls "Increase Contrast" darker system colours; Android offers high-contrast text.
function highContrastSetting(): LiveSetting {
  return Platform.OS === 'android'
    ? followSystem(() => AccessibilityInfo.isHighTextContrastEnabled(), 'highTextContrastChanged')
    : followSystem(
        () => AccessibilityInfo.isDarkerSystemColorsEnabled(),
        'darkerSystemColorsChanged',
      );
}

/** The system's accessibility settings on iOS and Android; create once per process. */
export function createSystemAccessibility(): AccessibilitySettings {
  return {
    highContrast: highContrastSetting(),
    reduceMotion: followSystem(
      () => AccessibilityInfo.isReduceMotionEnabled(),
      'reduceMotionChanged',
    ),
    announce: (message) => AccessibilityInfo.announceForAccessibility(message),
  };
}
