/**
 * Holds the size, weight and shadow constants for styles; apart from the shadows they do not
 * depend on the mode.
 */
export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

/**
 * The full radius exceeds half the side of any ordinary control, which gives round ends.
 */
export const borderRadius = { sm: 4, md: 8, lg: 12, xl: 16, full: 9999 } as const;

export const fontSize = {
  xs: 10,
  sm: 12,
  md: 14,
  lg: 16,
  xl: 18,
  xxl: 20,
  xxxl: 24,
  title: 28,
  header: 32,
} as const;

export const fontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  extrabold: '800',
} as const;

export interface ShadowToken {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
}

/**
 * The short '#000' is not a palette colour text; parseColour would throw on it.
 */
const shadow = (
  height: number,
  opacity: number,
  radius: number,
  elevation: number,
): ShadowToken => ({
  shadowColor: '#000',
  shadowOffset: { width: 0, height },
  shadowOpacity: opacity,
  shadowRadius: radius,
  elevation,
});

/**
 * Dark mode changes only the opacity, for instance 0.15 instead of 0.05 for the small shadow.
 */
export const shadows = {
  light: { sm: shadow(1, 0.05, 2, 2), md: shadow(2, 0.08, 4, 4), lg: shadow(4, 0.1, 6, 6) },
  dark: { sm: shadow(1, 0.15, 2, 2), md: shadow(2, 0.2, 4, 4), lg: shadow(4, 0.25, 6, 6) },
} as const;
