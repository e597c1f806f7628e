/**
 * Props for a picture that adds nothing to what the control around it already says (an
 * avatar in a named row, a glyph beside its label): hidden from screen readers, and an
 * empty `alt` on the web.
 */
export const DECORATIVE_IMAGE = { accessible: false, accessibilityLabel: '' } as const;
