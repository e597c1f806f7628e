export { colors, type Palette } from './palettes';
export { highContrastColors } from './highContrastPalettes';
export { pressedTint } from './pressed';
export { NavigationDarkTheme, NavigationLightTheme, navigationThemeFor } from './navigationThemes';
export { borderRadius, fontSize, fontWeight, shadows, spacing } from './tokens';
export {
  ThemeContext,
  useTheme,
  defaultThemeState,
  type ThemeState,
  type ThemePreference,
} from './ThemeContext';
export { ThemeProvider } from './ThemeProvider';
