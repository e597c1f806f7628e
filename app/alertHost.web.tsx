import { useMemo } from 'react';
import { WebAlertDialogHost, type AlertDialogColors } from '../services/platform/alerts.web';
import { pressedTint, useTheme, type Palette } from '../theme';

export function alertDialogColors(palette: Palette): AlertDialogColors {
  return {
    backdrop: palette.overlay,
    surface: palette.surface,
    title: palette.text,
    message: palette.textSecondary,
    button: palette.primary,
    cancelButton: palette.primary,
    destructiveButton: palette.error,
    separator: palette.border,
    pressed: pressedTint(palette),
  };
}

/** The web's in-app alert dialog, in the current palette. */
export function AlertHost() {
  const { colors } = useTheme();
  const dialogColors = useMemo(() => alertDialogColors(colors), [colors]);
  return <WebAlertDialogHost colors={dialogColors} />;
}
