import { useActionSheet, type ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';
import { useTheme, type Palette } from '../theme';

/**
 * The sheet's colours from the palette. The action-sheet host takes no styling of its own:
 * every colour travels with each call, so callers go through `useStyledActionSheet`.
 */
export function actionSheetStyling(palette: Palette): Partial<ActionSheetOptions> {
  return {
    containerStyle: { backgroundColor: palette.surface },
    textStyle: { color: palette.text },
    titleTextStyle: { color: palette.textSecondary },
    messageTextStyle: { color: palette.textSecondary },
    cancelButtonTintColor: palette.error,
    destructiveColor: palette.error,
    tintColor: palette.primary,
  };
}

export type ShowStyledActionSheet = (
  options: ActionSheetOptions,
  callback: (index?: number) => void | Promise<void>,
) => void;

/** Shows an action sheet through the root host with the current palette applied. */
export function useStyledActionSheet(): ShowStyledActionSheet {
  const { showActionSheetWithOptions } = useActionSheet();
  const { colors, isDark } = useTheme();
  return useCallback<ShowStyledActionSheet>(
    (options, callback) => {
      showActionSheetWithOptions(
        {
          userInterfaceStyle: isDark ? 'dark' : 'light',
          ...actionSheetStyling(colors),
          ...options,
        },
        callback,
      );
    },
    [showActionSheetWithOptions, colors, isDark],
  );
}
