import type { ReactNode } from 'react';
import { ThemeContext, defaultThemeState } from './ThemeContext';

// Placeholder until the preference owner is built: publishes the light default.
export function ThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeContext.Provider value={defaultThemeState}>{children}</ThemeContext.Provider>;
}
