import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { colors, type Palette } from './palettes';

function fromPalette(base: Theme, palette: Palette, dark: boolean): Theme {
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
