// Pictures and glyphs that add nothing to what the control around them already says (an
// avatar in a named row, a glyph beside its label) are kept from screen readers.

/** For an image: not an accessibility element, and an empty `alt` on the web. */
export const DECORATIVE_IMAGE = { accessible: false, accessibilityLabel: '' } as const;

/** For an icon-font glyph, which is drawn as a text: hidden with its content. */
export const DECORATIVE_GLYPH = { 'aria-hidden': true } as const;
