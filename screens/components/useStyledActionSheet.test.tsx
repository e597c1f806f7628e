import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Platform, Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ThemeContext } from '../../theme';
import { contrastRatio } from '../../theme/contrast';
import { deriveThemeState } from '../../theme/ThemeProvider';
import { useStyledActionSheet } from './useStyledActionSheet';

const OPTIONS = ['Reset', 'Delete', 'Cancel'];
const NAVIGATION_BAR = 48;

function MenuButton({ onChoice }: { onChoice: (index?: number) => void }) {
  const show = useStyledActionSheet();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      onPress={() =>
        show({ options: OPTIONS, destructiveButtonIndex: 1, cancelButtonIndex: 2 }, onChoice)
      }
    >
      <Text>menu</Text>
    </Pressable>
  );
}

/** Opens the sheet through the root host, as the app does. */
function openSheet(mode: 'light' | 'dark', options: { highContrast?: boolean; drawn?: boolean }) {
  const onChoice = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 },
      }}
    >
      <ThemeContext.Provider value={deriveThemeState(mode, null, () => {}, options.highContrast)}>
        {/* The sheet the app draws itself: Android's and the web's. */}
        <ActionSheetProvider useCustomActionSheet={options.drawn ?? true}>
          <MenuButton onChoice={onChoice} />
        </ActionSheetProvider>
      </ThemeContext.Provider>
    </SafeAreaProvider>,
  );
  fireEvent.press(screen.getByLabelText('Open menu'));
  return onChoice;
}

type Element = ReturnType<typeof screen.getByText>;

const styleOf = (element: Element) => StyleSheet.flatten(element.props.style) ?? {};

/** The nearest ancestor that paints a background: what the option is read against. */
function sheetBehind(element: Element): Element {
  let node = element.parent;
  while (node && styleOf(node).backgroundColor === undefined) node = node.parent;
  if (!node) throw new Error('Nothing painted behind the option');
  return node;
}

const optionText = (label: string) => screen.getByText(label);

// The sheet slides in and out: its animations run on the clock the tests move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the styled action sheet', () => {
  it.each([
    ['light', false],
    ['dark', false],
    ['light', true],
    ['dark', true],
  ] as const)(
    'in the %s theme (more contrast: %s) is drawn like the app’s dialogs, the destructive choice apart',
    (mode, highContrast) => {
      const palette = deriveThemeState(mode, null, () => {}, highContrast).colors;
      openSheet(mode, { highContrast });
      const sheet = sheetBehind(optionText('Reset'));
      // Not the library's white sheet: the surface rows and dialogs are drawn on.
      expect(styleOf(sheet).backgroundColor).toBe(palette.surface);
      const colour = (label: string) => String(styleOf(optionText(label)).color);
      expect(colour('Delete')).toBe(palette.error);
      expect(colour('Reset')).not.toBe(colour('Delete'));
      // Every option reads on the sheet: at the text minimum where the app promises it (more
      // contrast), and in the product's own palettes at least at a control's 3:1.
      const minimum = highContrast ? 4.5 : 3;
      for (const label of OPTIONS)
        expect(contrastRatio(colour(label), palette.surface)).toBeGreaterThanOrEqual(minimum);
    },
  );

  it('keeps its last option above the navigation bar, and answers the choice once it has closed', () => {
    const onChoice = openSheet('dark', {});
    expect(styleOf(sheetBehind(optionText('Cancel'))).paddingBottom).toBe(NAVIGATION_BAR);
    // The sheet takes choices once it has slid in, and answers once it has slid out.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    act(() => jest.advanceTimersByTime(500));
    expect(onChoice).toHaveBeenCalledWith(1);
    expect(screen.queryByText('Delete')).toBeNull();
  });

  it('asks the system sheet on iOS for the look of the theme', () => {
    const system = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => undefined);
    openSheet('dark', { drawn: false });
    if (Platform.OS === 'ios') {
      expect(system).toHaveBeenCalledWith(
        expect.objectContaining({ options: OPTIONS, userInterfaceStyle: 'dark' }),
        expect.any(Function),
      );
    } else {
      // Android has no system sheet: the app draws its own, as above.
      expect(system).not.toHaveBeenCalled();
      expect(sheetBehind(optionText('Reset'))).toBeTruthy();
    }
    system.mockRestore();
  });
});
