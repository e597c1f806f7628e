/*
 * Checks the form of the product palettes and the mapping from palette to navigation theme.
 * Everything but the contrast formula is imported through the index, so its exports are exercised
 * too.
 */
import { contrastRatio } from './contrast';
import {
  colors,
  highContrastColors,
  NavigationDarkTheme,
  NavigationLightTheme,
  navigationThemeFor,
} from './index';

/**
 * Stricter than parseColour: hex digits must be upper case, and an alpha such as 1.0 is refused
 * while 0.85 passes.
 */
const COLOUR = /^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\))$/;

describe('palettes', () => {
  it.each(['light', 'dark'] as const)(
    '%s holds colour texts apart from the status bar style',
    (mode) => {
      const { statusBarStyle, ...colours } = colors[mode];
      // The style names the bar's content, not its backdrop, so it is the opposite of the mode.
      expect(statusBarStyle).toBe(mode === 'dark' ? 'light-content' : 'dark-content');
      // Each value is compared together with its key, so a failure names the entry at fault.
      for (const [key, value] of Object.entries(colours))
        expect([key, value]).toEqual([key, expect.stringMatching(COLOUR)]);
    },
  );

  it('shares the entries drawn the same in both modes, and gives each mode its own header', () => {
    for (const key of ['primaryDark', 'chatBubbleUserText', 'buttonPrimaryText'] as const)
      expect([key, colors.dark[key]]).toEqual([key, colors.light[key]]);
    expect(colors.dark.headerBackground).not.toBe(colors.light.headerBackground);
    for (const mode of ['light', 'dark'] as const) {
      const { headerText, headerBackground } = colors[mode];
      expect(contrastRatio(headerText, headerBackground)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('navigation themes', () => {
  // The high-contrast themes are not exported, so their rows carry undefined and skip the identity
  // check; their colours are still compared with the palette.
  it.each([
    [false, false, colors.light, NavigationLightTheme],
    [true, false, colors.dark, NavigationDarkTheme],
    [false, true, highContrastColors.light, undefined],
    [true, true, highContrastColors.dark, undefined],
  ] as const)(
    'dark %s, more contrast %s: the theme of the palette drawn, its text readable',
    (dark, more, palette, named) => {
      const theme = navigationThemeFor(dark, more);
      if (named) expect(theme).toBe(named);
      expect(theme.dark).toBe(dark);
      expect(theme.colors).toMatchObject({ card: palette.surface, text: palette.text });
      expect(theme.colors.primary).toBe(palette.primary);
      // Headers and tab bars draw their titles with these; the navigator needs its fonts.
      expect(contrastRatio(theme.colors.text, theme.colors.card)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(theme.colors.text, theme.colors.background)).toBeGreaterThanOrEqual(4.5);
      // Fails if building a theme drops the fonts of its base.
      expect(theme.fonts.regular.fontFamily).toBeTruthy();
    },
  );
});
