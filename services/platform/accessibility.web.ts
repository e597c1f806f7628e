import { createLiveSetting } from './liveSetting';
import type { AccessibilitySettings, LiveSetting } from './types';

/** A media query followed live; false where the browser does not know it. */
function followMedia(query: string): LiveSetting {
  const media =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(query)
      : null;
  const setting = createLiveSetting(media?.matches ?? false);
  media?.addEventListener('change', (event) => setting.set(event.matches));
  return setting;
}

/** The browser's accessibility preferences; create once per page. */
export function createSystemAccessibility(): AccessibilitySettings {
  return {
    highContrast: followMedia('(prefers-contrast: more)'),
    reduceMotion: followMedia('(prefers-reduced-motion: reduce)'),
    // Browsers have no speech call: views announce through their live regions.
    announce: () => {},
  };
}
