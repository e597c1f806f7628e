/*
 * Checks both ways a press is shown: an overlay view on iOS and web, and the native ripple on
 * Android. Each test replaces the platform before rendering, because the component reads it during
 * render. The pressed state is forced through a test-only prop, so no touch is simulated.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, processColor, StyleSheet, Text } from 'react-native';
import { colors, ThemeContext, defaultThemeState } from '../../theme';
import { FeedbackPressable } from './FeedbackPressable';

const BUTTON = {
  borderRadius: 10,
  borderWidth: 2,
  paddingVertical: 14,
  backgroundColor: '#F5F5F5',
};

function renderButton(pressed: boolean, palette = colors.light) {
  return render(
    <ThemeContext.Provider value={{ ...defaultThemeState, colors: palette }}>
      <FeedbackPressable
        style={BUTTON}
        accessibilityRole="button"
        accessibilityLabel="English"
        testOnly_pressed={pressed}
      >
        <Text>English</Text>
      </FeedbackPressable>
    </ThemeContext.Provider>,
  );
}

/**
 * Flattened because the style may arrive nested or as an array; the result is one plain object
 * that can be compared.
 */
const hostStyle = () =>
  StyleSheet.flatten(screen.getByRole('button', { name: 'English' }).props.style);

describe.each(['ios', 'web'] as const)('FeedbackPressable on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each([
    ['light', colors.light, 'rgba(0, 0, 0, 0.14)'],
    ['dark', colors.dark, 'rgba(255, 255, 255, 0.14)'],
  ] as const)(
    'lays a %s-palette tint over the control while pressed, in its shape',
    (_mode, palette, tint) => {
      renderButton(false, palette);
      expect(screen.queryByTestId('pressed-overlay')).toBeNull();
      screen.unmount();

      renderButton(true, palette);
      // The button's border is 2 wide and absolute children are placed inside the border, so each
      // edge moves out by 2 to cover it. The radius of 10 is copied to keep the corners.
      expect(StyleSheet.flatten(screen.getByTestId('pressed-overlay').props.style)).toMatchObject({
        // Over the border as well.
        position: 'absolute',
        top: -2,
        left: -2,
        bottom: -2,
        right: -2,
        backgroundColor: tint,
        borderRadius: 10,
      });
      expect(screen.getByText('English')).toBeOnTheScreen();
    },
  );

  it('keeps the layout: the control itself is styled the same pressed or not', () => {
    renderButton(false);
    const released = hostStyle();
    screen.unmount();
    renderButton(true);
    expect(hostStyle()).toEqual(released);
  });
});

describe('FeedbackPressable on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it('leaves the feedback to the system ripple, tinted from the palette, over the content', () => {
    renderButton(true);
    expect(screen.queryByTestId('pressed-overlay')).toBeNull();
    // The ripple lands on the foreground prop because the component asks for foreground: true; the
    // colour is compared in its processed, native form.
    expect(screen.getByRole('button', { name: 'English' }).props.nativeForegroundAndroid).toEqual(
      expect.objectContaining({
        type: 'RippleAndroid',
        color: processColor('rgba(0, 0, 0, 0.14)'),
      }),
    );
  });
});
