import { memo, useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../theme';
import { useIsOnline } from './useIsOnline';

export const OFFLINE_TEXT = "You're offline";

export interface OfflineBarProps {
  colors: Palette;
}

/**
 * The slim line under a screen's header while the device has no network. The polite live
 * region stays mounted (empty while online) so that screen readers announce the line when it
 * appears; iOS has no live regions and gets an announcement instead.
 */
export const OfflineBar = memo(function OfflineBar({ colors }: OfflineBarProps) {
  const online = useIsOnline();
  useEffect(() => {
    if (!online && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(OFFLINE_TEXT);
  }, [online]);
  return (
    <View accessibilityLiveRegion="polite" aria-live="polite" testID="offline-region">
      {online ? null : (
        <View
          style={[
            styles.bar,
            { backgroundColor: colors.backgroundTertiary, borderBottomColor: colors.border },
          ]}
          testID="offline-bar"
        >
          <Text style={[styles.text, { color: colors.text }]}>{OFFLINE_TEXT}</Text>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    paddingVertical: 4,
    paddingHorizontal: 12,
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { fontSize: 13, fontWeight: '500' },
});
