import {
  colors,
  highContrastColors,
  NavigationDarkTheme,
  NavigationLightTheme,
  navigationThemeFor,
} from './index';

const KEYS = [
  'primary',
  'primaryDark',
  'primaryLight',
  'background',
  'backgroundSecondary',
  'backgroundTertiary',
  'surface',
  'surfaceSecondary',
  'text',
  'textSecondary',
  'textTertiary',
  'textInverse',
  'border',
  'borderLight',
  'borderDark',
  'success',
  'error',
  'warning',
  'info',
  'chatBubbleUser',
  'chatBubbleUserText',
  'chatBubbleOther',
  'chatBubbleOtherText',
  'chatBackground',
  'chatInputBackground',
  'chatInputBorder',
  'headerBackground',
  'headerText',
  'tabBarBackground',
  'tabBarActive',
  'tabBarInactive',
  'buttonPrimary',
  'buttonPrimaryText',
  'buttonSecondary',
  'buttonSecondaryText',
  'shadow',
  'overlay',
  'modalBackground',
  'statusBarStyle',
];

const COLOUR = /^(#[0-9A-F]{6}|rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (0|1|0?\.\d+)\))$/;

describe('palettes', () => {
  it.each(['light', 'dark'] as const)('%s carries exactly the 39 keys, in order', (mode) => {
    expect(Object.keys(colors[mode])).toEqual(KEYS);
    expect(KEYS).toHaveLength(39);
  });

  it.each(['light', 'dark'] as const)(
    '%s holds colour texts apart from the status bar style',
    (mode) => {
      const { statusBarStyle, ...colours } = colors[mode];
      expect(statusBarStyle).toBe(mode === 'dark' ? 'light-content' : 'dark-content');
      for (const [key, value] of Object.entries(colours))
        expect([key, value]).toEqual([key, expect.stringMatching(COLOUR)]);
    },
  );

  it('shares the fixed entries between the two modes', () => {
    for (const mode of ['light', 'dark'] as const) {
      expect(colors[mode].primaryDark).toBe('#0051D5');
      expect(colors[mode].chatBubbleUserText).toBe('#FFFFFF');
      expect(colors[mode].buttonPrimaryText).toBe('#FFFFFF');
    }
    expect(colors.dark.headerBackground).toBe('#1C1C1E');
    expect(colors.light.headerBackground).toBe('#FFFFFF');
  });
});

describe('navigation themes', () => {
  it.each([
    ['light', NavigationLightTheme, false],
    ['dark', NavigationDarkTheme, true],
  ] as const)('%s takes its six colours from the palette', (mode, theme, dark) => {
    const palette = colors[mode];
    expect(theme.dark).toBe(dark);
    expect(theme.colors).toEqual({
      primary: palette.primary,
      background: palette.background,
      card: palette.surface,
      text: palette.text,
      border: palette.border,
      notification: palette.primary,
    });
    expect(theme.fonts).toBeDefined();
  });

  it.each([
    [false, false, colors.light],
    [true, false, colors.dark],
    [false, true, highContrastColors.light],
    [true, true, highContrastColors.dark],
  ] as const)(
    'dark %s, more contrast %s: the theme of the palette drawn',
    (dark, more, palette) => {
      const theme = navigationThemeFor(dark, more);
      expect(theme.dark).toBe(dark);
      expect(theme.colors).toMatchObject({ card: palette.surface, text: palette.text });
      expect(theme.colors.primary).toBe(palette.primary);
    },
  );
});
