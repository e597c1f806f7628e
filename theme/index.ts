export { colors, type Palette } from './palettes';
export { NavigationDarkTheme, NavigationLightTheme } from './navigationThemes';
export { borderRadius, fontSize, fontWeight, shadows, spacing } from './tokens';
export {
  ThemeContext,
  useTheme,
  defaultThemeState,
  type ThemeState,
  type ThemePreference,
} from './ThemeContext';
export { ThemeProvider } from './ThemeProvider';
