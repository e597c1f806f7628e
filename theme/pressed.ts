import { withAlpha } from './colour';
import type { Palette } from './palettes';

/**
 * The highlight laid over a control while it is pressed: the palette's text colour, faint.
 * It darkens light surfaces and lightens dark ones, and shows on filled buttons as well.
 */
export function pressedTint(palette: Palette): string {
  return withAlpha(palette.text, 0.14);
}
