import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsetsOrNone } from '../screens/components/safeAreaInsets';
import { useTheme } from '../theme';
import { statusBarFor } from '../theme/ThemeProvider';

/**
 * Android draws the app edge to edge, so the status bar has no background of its own any more
 * (`StatusBar.setBackgroundColor` is ignored there): this strip paints the area behind it in
 * the palette's header colour, over whatever screen is showing. Headers already draw that
 * colour there; the strip matters where no header shows (the spinner, the first-launch
 * language choice).
 */
export function StatusBarBackdrop() {
  const { colors } = useTheme();
  const { top } = useSafeAreaInsetsOrNone();
  const { backgroundColor } = statusBarFor(colors);
  if (backgroundColor === undefined || top === 0) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.strip, { height: top, backgroundColor }]}
      testID="status-bar-backdrop"
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
});
