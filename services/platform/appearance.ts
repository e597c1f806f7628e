import { Appearance } from 'react-native';
import type { ColorScheme, SystemAppearance } from './types';

function toScheme(value: string | null | undefined): ColorScheme | null {
  return value === 'light' || value === 'dark' ? value : null;
}

export const systemAppearance: SystemAppearance = {
  current: () => toScheme(Appearance.getColorScheme()),
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) =>
      listener(toScheme(colorScheme)),
    );
    return () => subscription.remove();
  },
};
