/*
 * Turns the app's palettes into React Navigation themes, so that what the navigator draws follows
 * the same colours. Four themes are built once at module load, and the selector only picks among
 * them.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { highContrastColors } from './highContrastPalettes';
import { colors, type Palette } from './palettes';

function fromPalette(base: Theme, palette: Palette, dark: boolean): Theme {
  // The spreads come first so that the palette entries win, while whatever else the base theme
  // carries, such as its fonts, is kept.
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: palette.primary,
      background: palette.background,
      card: palette.surface,
      text: palette.text,
      border: palette.border,
      notification: palette.primary,
    },
  };
}

export const NavigationLightTheme: Theme = fromPalette(DefaultTheme, colors.light, false);
export const NavigationDarkTheme: Theme = fromPalette(DarkTheme, colors.dark, true);

const HighContrastLightTheme: Theme = fromPalette(DefaultTheme, highContrastColors.light, false);
const HighContrastDarkTheme: Theme = fromPalette(DarkTheme, highContrastColors.dark, true);

/** The navigation theme matching the published palette. */
export function navigationThemeFor(isDark: boolean, highContrast: boolean): Theme {
  // Equal flags return the same object, so the theme's identity is stable between renders.
  if (highContrast) return isDark ? HighContrastDarkTheme : HighContrastLightTheme;
  return isDark ? NavigationDarkTheme : NavigationLightTheme;
}
