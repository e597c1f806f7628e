import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { colors, ThemeContext } from '../../theme';
import { deriveThemeState } from '../../theme/ThemeProvider';
import { useStyledActionSheet } from './useStyledActionSheet';

const mockShow = jest.fn();
jest.mock('@expo/react-native-action-sheet', () => ({
  ...jest.requireActual('@expo/react-native-action-sheet'),
  useActionSheet: () => ({ showActionSheetWithOptions: mockShow }),
}));

describe('useStyledActionSheet', () => {
  it('shows the caller options with the current palette applied, above the navigation bar', () => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
        }}
      >
        <ThemeContext.Provider value={deriveThemeState('dark', null, () => {})}>
          {children}
        </ThemeContext.Provider>
      </SafeAreaProvider>
    );
    const { result } = renderHook(() => useStyledActionSheet(), { wrapper });
    const callback = jest.fn();
    result.current(
      { options: ['Reset', 'Delete', 'Cancel'], destructiveButtonIndex: 1, cancelButtonIndex: 2 },
      callback,
    );

    const dark = colors.dark;
    expect(mockShow).toHaveBeenCalledWith(
      {
        options: ['Reset', 'Delete', 'Cancel'],
        destructiveButtonIndex: 1,
        cancelButtonIndex: 2,
        userInterfaceStyle: 'dark',
        containerStyle: { backgroundColor: dark.surface, paddingBottom: 48 },
        textStyle: { color: dark.text },
        titleTextStyle: { color: dark.textSecondary },
        messageTextStyle: { color: dark.textSecondary },
        cancelButtonTintColor: dark.error,
        destructiveColor: dark.error,
        tintColor: dark.primary,
      },
      callback,
    );
  });
});
