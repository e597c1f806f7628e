// The two palettes of the app, 39 keys each, in one fixed key order.
export interface Palette {
  primary: string;
  /**
   * Fill of primary controls while pressed; the same value in both modes, which a test checks.
   */
  primaryDark: string;
  primaryLight: string;
  background: string;
  backgroundSecondary: string;
  backgroundTertiary: string;
  /**
   * Also becomes the card colour of the navigation themes. It equals the background in light mode
   * but is lighter than it in dark mode, #1C1C1E over #000000.
   */
  surface: string;
  surfaceSecondary: string;
  /**
   * Source of the pressed highlight, so it must be a text parseColour accepts: #FFFFFF gives
   * rgba(255, 255, 255, 0.14).
   */
  text: string;
  textSecondary: string;
  textTertiary: string;
  /**
   * Turns with the mode, white in light and black in dark, unlike buttonPrimaryText, which is
   * white in both.
   */
  textInverse: string;
  border: string;
  /**
   * Light and dark here refer to brightness in both modes: in the dark palette this is #48484A,
   * border #38383A and borderDark #2C2C2E.
   */
  borderLight: string;
  borderDark: string;
  success: string;
  error: string;
  warning: string;
  info: string;
  chatBubbleUser: string;
  chatBubbleUserText: string;
  chatBubbleOther: string;
  chatBubbleOtherText: string;
  chatBackground: string;
  chatInputBackground: string;
  chatInputBorder: string;
  headerBackground: string;
  headerText: string;
  tabBarBackground: string;
  tabBarActive: string;
  tabBarInactive: string;
  buttonPrimary: string;
  buttonPrimaryText: string;
  buttonSecondary: string;
  buttonSecondaryText: string;
  /**
   * This and the next two entries are translucent, so contrastRatio would throw if given one as a
   * background.
   */
  shadow: string;
  overlay: string;
  modalBackground: string;
  statusBarStyle: 'dark-content' | 'light-content';
}

/**
 * Object.keys follows the order written here, and a test compares it with the high-contrast light
 * palette, so a key added or moved here must be added or moved there too.
 */
const light: Palette = {
  primary: '#007AFF',
  primaryDark: '#0051D5',
  primaryLight: '#4DA2FF',
  background: '#FFFFFF',
  backgroundSecondary: '#F5F5F5',
  backgroundTertiary: '#E5E5E5',
  surface: '#FFFFFF',
  surfaceSecondary: '#F8F8F8',
  text: '#000000',
  textSecondary: '#666666',
  textTertiary: '#999999',
  textInverse: '#FFFFFF',
  border: '#E0E0E0',
  borderLight: '#F0F0F0',
  borderDark: '#CCCCCC',
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
  info: '#2196F3',
  chatBubbleUser: '#007AFF',
  chatBubbleUserText: '#FFFFFF',
  chatBubbleOther: '#E5E5EA',
  chatBubbleOtherText: '#000000',
  chatBackground: '#FFFFFF',
  chatInputBackground: '#F5F5F5',
  chatInputBorder: '#E0E0E0',
  headerBackground: '#FFFFFF',
  headerText: '#000000',
  tabBarBackground: '#FFFFFF',
  tabBarActive: '#007AFF',
  tabBarInactive: '#8E8E93',
  buttonPrimary: '#007AFF',
  buttonPrimaryText: '#FFFFFF',
  buttonSecondary: '#F0F0F0',
  buttonSecondaryText: '#007AFF',
  shadow: 'rgba(0, 0, 0, 0.1)',
  overlay: 'rgba(0, 0, 0, 0.5)',
  modalBackground: 'rgba(0, 0, 0, 0.5)',
  statusBarStyle: 'dark-content',
};

/**
 * Surfaces get lighter as they stack, from #000000 through #1C1C1E to #2C2C2E, and the overlays
 * are denser than in light mode, 0.7 and 0.85 against 0.5.
 */
const dark: Palette = {
  primary: '#0A84FF',
  primaryDark: '#0051D5',
  primaryLight: '#5AC8FA',
  background: '#000000',
  backgroundSecondary: '#1C1C1E',
  backgroundTertiary: '#2C2C2E',
  surface: '#1C1C1E',
  surfaceSecondary: '#2C2C2E',
  text: '#FFFFFF',
  textSecondary: '#8E8E93',
  textTertiary: '#636366',
  textInverse: '#000000',
  border: '#38383A',
  borderLight: '#48484A',
  borderDark: '#2C2C2E',
  success: '#32D74B',
  error: '#FF453A',
  warning: '#FF9F0A',
  info: '#0A84FF',
  chatBubbleUser: '#0A84FF',
  chatBubbleUserText: '#FFFFFF',
  chatBubbleOther: '#2C2C2E',
  chatBubbleOtherText: '#FFFFFF',
  chatBackground: '#000000',
  chatInputBackground: '#1C1C1E',
  chatInputBorder: '#38383A',
  headerBackground: '#1C1C1E',
  headerText: '#FFFFFF',
  tabBarBackground: '#1C1C1E',
  tabBarActive: '#0A84FF',
  tabBarInactive: '#636366',
  buttonPrimary: '#0A84FF',
  buttonPrimaryText: '#FFFFFF',
  buttonSecondary: '#2C2C2E',
  buttonSecondaryText: '#0A84FF',
  shadow: 'rgba(0, 0, 0, 0.3)',
  overlay: 'rgba(0, 0, 0, 0.7)',
  modalBackground: 'rgba(0, 0, 0, 0.85)',
  statusBarStyle: 'light-content',
};

/**
 * Keyed by mode name, so callers can index it with 'light' or 'dark'.
 */
export const colors: { light: Palette; dark: Palette } = { light, dark };
