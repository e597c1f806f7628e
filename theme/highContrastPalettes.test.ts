/*
 * Checks the contrast formula against known ratios, then applies it to both high-contrast
 * palettes. The pair table holds palette keys instead of colours, so one list serves the light and
 * the dark mode: each key is looked up in the palette under test and the two texts go to
 * contrastRatio. A palette must also match the product palette of its mode in keys, key order and
 * status bar style.
 */
import { contrastRatio } from './contrast';
import { highContrastColors } from './highContrastPalettes';
import { colors, type Palette } from './palettes';

/**
 * The status bar style is left out because its value is not a colour text, and parseColour would
 * throw on it.
 */
type Key = Exclude<keyof Palette, 'statusBarStyle'>;

/**
 * Compared without rounding: a pair at 4.49 fails.
 */
const TEXT = 4.5;
const CONTROL = 3;

// Every foreground the screens draw on a background, with the WCAG AA minimum it needs:
// 4.5:1 for text, 3:1 for the outlines and glyphs that make a control recognisable.
const PAIRS: [foreground: Key, background: Key, minimum: number, where: string][] = [
  ['text', 'background', TEXT, 'screen text'],
  ['text', 'surface', TEXT, 'rows, dialogs, sheets'],
  ['text', 'backgroundSecondary', TEXT, 'unselected chip labels'],
  ['text', 'backgroundTertiary', TEXT, 'a row while pressed'],
  ['text', 'chatInputBackground', TEXT, 'typed text'],
  ['textSecondary', 'background', TEXT, 'settings subtitles'],
  ['textSecondary', 'surface', TEXT, 'row subtitles, dialog text'],
  ['textSecondary', 'backgroundTertiary', TEXT, 'a row subtitle while pressed'],
  ['textSecondary', 'chatBubbleOther', CONTROL, 'typing dots'],
  ['textTertiary', 'background', TEXT, 'language footer'],
  ['textTertiary', 'chatInputBackground', TEXT, 'placeholder'],
  ['textInverse', 'primary', TEXT, 'selected chip label'],
  ['textInverse', 'primaryDark', TEXT, 'selected chip label while pressed'],
  ['primary', 'background', TEXT, 'blue text on the screen'],
  ['primary', 'surface', TEXT, 'links and dialog buttons'],
  ['primary', 'backgroundSecondary', TEXT, 'language buttons'],
  ['primary', 'chatInputBackground', CONTROL, 'send glyph'],
  ['buttonPrimaryText', 'primary', TEXT, '"Continue"'],
  ['buttonPrimaryText', 'primaryDark', TEXT, '"Continue" while pressed'],
  ['buttonPrimaryText', 'buttonPrimary', TEXT, 'primary buttons'],
  ['buttonSecondaryText', 'buttonSecondary', TEXT, 'secondary buttons'],
  ['chatBubbleUserText', 'chatBubbleUser', TEXT, 'user bubble'],
  ['chatBubbleOtherText', 'chatBubbleOther', TEXT, 'persona bubble'],
  ['headerText', 'headerBackground', TEXT, 'headers'],
  ['tabBarActive', 'tabBarBackground', TEXT, 'selected tab'],
  ['tabBarInactive', 'tabBarBackground', TEXT, 'other tabs'],
  ['error', 'surface', TEXT, 'destructive and cancel options'],
  ['success', 'background', TEXT, 'success text'],
  ['warning', 'background', TEXT, 'warning text'],
  ['info', 'background', TEXT, 'info text'],
  ['border', 'background', CONTROL, 'chip outlines, separators'],
  ['border', 'backgroundSecondary', CONTROL, 'chip outline on its own fill'],
  ['chatInputBorder', 'chatInputBackground', CONTROL, 'the text field'],
];

describe('contrastRatio', () => {
  // Worked example: #767676 has channels of 118, a luminance of about 0.181, and (1 + 0.05) /
  // (0.181 + 0.05) gives 4.54. The blue and white pair appears both ways round because the
  // luminances are sorted before dividing, so swapping two opaque colours must not change the
  // ratio.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#007AFF', '#FFFFFF', 4.02],
    ['#FFFFFF', '#007AFF', 4.02],
    // Half-transparent black over white is a mid grey.
    ['rgba(0, 0, 0, 0.5)', '#FFFFFF', 3.98],
  ])('%s on %s is %d:1', (foreground, background, ratio) => {
    // One decimal digit means a difference below 0.05, which absorbs the rounding of the listed
    // ratios.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });
});

describe.each(['light', 'dark'] as const)('the high-contrast %s palette', (mode) => {
  const palette = highContrastColors[mode];

  it('has the keys of the product palette, and its status bar style', () => {
    // Comparing arrays makes the order count as well, which the Palette type alone does not
    // enforce.
    expect(Object.keys(palette)).toEqual(Object.keys(colors[mode]));
    expect(palette.statusBarStyle).toBe(colors[mode].statusBarStyle);
  });

  // The fourth entry of a pair only fills the test title, so the callback leaves it out.
  it.each(PAIRS)('%s on %s meets %d:1 (%s)', (foreground, background, minimum) => {
    // A translucent foreground is blended over the background first, but a translucent background
    // makes contrastRatio throw, which fails the pair.
    expect(contrastRatio(palette[foreground], palette[background])).toBeGreaterThanOrEqual(minimum);
  });
});
