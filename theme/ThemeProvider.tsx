import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, StatusBar } from 'react-native';
import { platform } from '../services/platform/registry';
import type { ColorScheme } from '../services/platform/types';
import { StoreKeys } from '../services/storeKeys';
import { highContrastColors } from './highContrastPalettes';
import { colors, type Palette } from './palettes';
import { settledThemePreference, takeThemePreference } from './storedPreference';
import { ThemeContext, type ThemeState } from './ThemeContext';

/** The effective scheme: the preference itself, or the system's appearance for "system". */
export function effectiveTheme(preference: string, system: ColorScheme | null): string {
  if (preference !== 'system') return preference;
  return system ?? 'light';
}

/** The palette for one appearance: the product's own, or its high-contrast variant. */
export function paletteFor(isDark: boolean, highContrast: boolean): Palette {
  const family = highContrast ? highContrastColors : colors;
  return isDark ? family.dark : family.light;
}

/** The published theme state for one preference, system appearance and contrast setting. */
export function deriveThemeState(
  preference: string,
  system: ColorScheme | null,
  setThemePreference: (preference: string) => void,
  highContrast = false,
): ThemeState {
  const theme = effectiveTheme(preference, system);
  const isDark = theme === 'dark';
  return {
    theme,
    colors: paletteFor(isDark, highContrast),
    isDark,
    setTheme: setThemePreference,
    themePreference: preference,
    setThemePreference,
    highContrast,
  };
}

export interface StatusBarSettings {
  style: Palette['statusBarStyle'];
  /**
   * The colour behind the status bar, on Android only. The app is drawn edge to edge there,
   * which makes the system ignore `StatusBar.setBackgroundColor`, so the app paints the area
   * itself (the root's status-bar backdrop). iOS never gave the status bar a colour.
   */
  backgroundColor: string | undefined;
}

export function statusBarFor(palette: Palette, os: string = Platform.OS): StatusBarSettings {
  return {
    style: palette.statusBarStyle,
    backgroundColor: os === 'android' ? palette.headerBackground : undefined,
  };
}

/** The status bar's style, and the root view's background behind every screen. */
export function applySystemBars(palette: Palette): void {
  StatusBar.setBarStyle(palette.statusBarStyle, true);
  platform()
    .systemUI.setRootBackground(palette.background)
    .catch(() => {
      // Only the colour seen behind screens in transition; nothing to recover.
    });
}

// The system appearance, followed live.
function subscribeToAppearance(onChange: () => void): () => void {
  return platform().appearance.subscribe(() => onChange());
}

function currentAppearance(): ColorScheme | null {
  return platform().appearance.current();
}

// The system's request for more contrast, followed live like the appearance.
function subscribeToContrast(onChange: () => void): () => void {
  return platform().accessibility.highContrast.subscribe(() => onChange());
}

function currentContrast(): boolean {
  return platform().accessibility.highContrast.current();
}

type LoadOutcome = 'loading' | 'loaded' | 'unreadable';

/**
 * Owns the theme preference: restores it before anything of the app is shown, follows the
 * system appearance and its request for more contrast live, saves every change and keeps
 * the status bar in step.
 */
export function ThemeProvider({ children }: { children: ReactNode }) {
  // Read at program load, the preference is usually known before the first pass.
  const [start] = useState(settledThemePreference);
  const [themePreference, setThemePreference] = useState(
    start?.read && start.value ? start.value : 'system',
  );
  const [load, setLoad] = useState<LoadOutcome>(
    start === undefined ? 'loading' : start.read ? 'loaded' : 'unreadable',
  );
  const system = useSyncExternalStore(subscribeToAppearance, currentAppearance, currentAppearance);
  const highContrast = useSyncExternalStore(subscribeToContrast, currentContrast, currentContrast);

  useEffect(() => {
    let active = true;
    const reading = takeThemePreference();
    if (start !== undefined) return undefined;
    reading.then((outcome) => {
      if (!active) return;
      if (!outcome.read) {
        setLoad('unreadable');
        return;
      }
      if (outcome.value) setThemePreference(outcome.value);
      setLoad('loaded');
    });
    return () => {
      active = false;
    };
  }, [start]);

  // Saved once loading has ended and after every change. After a failed read nothing is
  // written until the user picks a preference: writing "system" then would overwrite the
  // stored choice that merely could not be read this time.
  const [userChanged, setUserChanged] = useState(false);
  useEffect(() => {
    if (load === 'loading') return;
    if (load === 'unreadable' && !userChanged) return;
    platform()
      .store.setItem(StoreKeys.themePreference, themePreference)
      .catch(() => {
        // The preference holds for this run even when it cannot be stored.
      });
  }, [load, themePreference, userChanged]);

  const choose = useCallback((preference: string) => {
    setUserChanged(true);
    setThemePreference(preference);
  }, []);

  const state = useMemo(
    () => deriveThemeState(themePreference, system, choose, highContrast),
    [themePreference, system, choose, highContrast],
  );

  // Runs while loading too, so the status bar follows the system appearance from the start.
  useEffect(() => {
    applySystemBars(state.colors);
  }, [state.colors]);

  if (load === 'loading') return null;
  return <ThemeContext.Provider value={state}>{children}</ThemeContext.Provider>;
}
