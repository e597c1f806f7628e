import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import type { ThemePreference } from '../../theme';

export type GlyphName = ComponentProps<typeof Ionicons>['name'];

/** The preference one tap on the theme row moves to; anything unknown restarts at light. */
export function nextThemePreference(current: string): ThemePreference {
  switch (current) {
    case 'light':
      return 'dark';
    case 'dark':
      return 'system';
    default:
      // "system" and any unknown stored value.
      return 'light';
  }
}

/** How the theme row shows the current preference. */
export function themeRowLook(preference: string): { glyph: GlyphName; subtitle: string } {
  switch (preference) {
    case 'light':
      return { glyph: 'sunny-outline', subtitle: 'Light mode' };
    case 'dark':
      return { glyph: 'moon-outline', subtitle: 'Dark mode' };
    case 'system':
      return { glyph: 'phone-portrait-outline', subtitle: 'System (Auto)' };
    default:
      return { glyph: 'sunny-outline', subtitle: 'System (Auto)' };
  }
}
