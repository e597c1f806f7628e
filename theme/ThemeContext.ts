import { createContext, useContext } from 'react';
import { colors, type Palette } from './palettes';

export type ThemePreference = 'system' | 'light' | 'dark';

export interface ThemeState {
  theme: string;
  colors: Palette;
  isDark: boolean;
  setTheme: (preference: string) => void;
  themePreference: string;
  setThemePreference: (preference: string) => void;
  /** The system asks for more contrast; `colors` is then the high-contrast variant. */
  highContrast: boolean;
}

export const defaultThemeState: ThemeState = {
  theme: 'light',
  colors: colors.light,
  isDark: false,
  setTheme: () => {},
  themePreference: 'system',
  setThemePreference: () => {},
  highContrast: false,
};

export const ThemeContext = createContext<ThemeState>(defaultThemeState);

/** The theme state of the nearest ThemeProvider (the light default outside one). */
export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}
