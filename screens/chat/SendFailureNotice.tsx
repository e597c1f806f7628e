import { memo, useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../theme';

export const SEND_FAILED_NOTICE = 'Message not sent. Check your connection and try again.';

export interface SendFailureNoticeProps {
  visible: boolean;
  colors: Palette;
  /** The room the notice takes (0 while hidden). */
  onHeightChange?: (height: number) => void;
}

/**
 * The line above the input bar after a failed send. The polite live region stays mounted
 * (empty while hidden) so that screen readers announce the text when it appears; iOS has
 * no live regions and gets an announcement instead.
 */
export const SendFailureNotice = memo(function SendFailureNotice({
  visible,
  colors,
  onHeightChange,
}: SendFailureNoticeProps) {
  useEffect(() => {
    if (visible && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(SEND_FAILED_NOTICE);
    }
  }, [visible]);

  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      onLayout={(event) => onHeightChange?.(visible ? event.nativeEvent.layout.height : 0)}
      testID="send-failure-region"
    >
      {visible ? (
        <Text
          style={[
            styles.text,
            // The error colour marks the edge; the text keeps the palette's readable colour.
            {
              color: colors.text,
              backgroundColor: colors.backgroundSecondary,
              borderColor: colors.error,
            },
          ]}
          testID="send-failure-notice"
        >
          {SEND_FAILED_NOTICE}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  text: {
    fontSize: 14,
    textAlign: 'center',
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
  },
});
