import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';
import { Platform } from 'react-native';
import { useTheme, type Palette } from '../../theme';
import { nameOpenSheet } from './nameOpenSheet';
import { useSafeAreaInsetsOrNone } from './safeAreaInsets';
import { useSheetDrawing } from './sheetDrawing';
import { useActionSheet } from './sheetHost';

/**
 * The sheet's colours from the palette. The action-sheet host takes no styling of its own:
 * every colour travels with each call, so callers go through `useStyledActionSheet`.
 */
export function actionSheetStyling(palette: Palette, bottomInset = 0): Partial<ActionSheetOptions> {
  return {
    // The sheet drawn by the app (Android, web) rises from the window's bottom edge, which on
    // an edge-to-edge Android lies under the navigation bar: its last option stays above it.
    containerStyle: { backgroundColor: palette.surface, paddingBottom: bottomInset },
    textStyle: { color: palette.text },
    titleTextStyle: { color: palette.textSecondary },
    messageTextStyle: { color: palette.textSecondary },
    cancelButtonTintColor: palette.error,
    destructiveColor: palette.error,
    tintColor: palette.primary,
  };
}

export interface StyledSheetOptions extends ActionSheetOptions {
  /** What screen readers call the sheet ("Chat menu"); the title when none is given. */
  name?: string;
}

export type ShowStyledActionSheet = (
  options: StyledSheetOptions,
  callback: (index?: number) => void | Promise<void>,
) => void;

/** Shows an action sheet through the root host with the current palette applied. */
export function useStyledActionSheet(): ShowStyledActionSheet {
  // The web's sheet drawing comes with the screens that open sheets, not with the first one.
  useSheetDrawing();
  const { showActionSheetWithOptions } = useActionSheet();
  const { colors, isDark } = useTheme();
  const { bottom } = useSafeAreaInsetsOrNone();
  return useCallback<ShowStyledActionSheet>(
    ({ name, ...options }, callback) => {
      showActionSheetWithOptions(
        {
          userInterfaceStyle: isDark ? 'dark' : 'light',
          // On phones the first option takes the screen reader's focus. In a browser the sheet
          // opens in a modal instead, which moves the focus into it, keeps it there and gives
          // it back, on close, to the control that opened it (Escape closes it). (The sheet's
          // own focusing asks for a native view, which the web does not have.)
          ...(Platform.OS === 'web' ? { useModal: true } : { autoFocus: true }),
          ...actionSheetStyling(colors, bottom),
          ...options,
        },
        callback,
      );
      if (Platform.OS === 'web') nameOpenSheet(name ?? options.title ?? 'Options');
    },
    [showActionSheetWithOptions, colors, isDark, bottom],
  );
}
