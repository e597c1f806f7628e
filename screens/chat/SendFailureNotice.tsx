import { memo, useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';
import type { ChatNotice } from './chatNotice';

export { SEND_FAILED_NOTICE } from './chatNotice';

export interface SendFailureNoticeProps {
  /** The notice to show; none while hidden. */
  notice: ChatNotice | undefined;
  colors: Palette;
  /** The notice's control, when it has one ("Try again"). */
  onAction?: () => void;
  /** The room the notice takes (0 while hidden). */
  onHeightChange?: (height: number) => void;
}

/**
 * The line above the input bar after a failed send, start, reset or delete. The polite live
 * region stays mounted (empty while hidden) so that screen readers announce the text when
 * it appears; iOS has no live regions and gets an announcement instead.
 */
export const SendFailureNotice = memo(function SendFailureNotice({
  notice,
  colors,
  onAction,
  onHeightChange,
}: SendFailureNoticeProps) {
  useEffect(() => {
    if (notice && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(notice.text);
    }
  }, [notice]);

  return (
    <View
      accessibilityLiveRegion="polite"
      aria-live="polite"
      onLayout={(event) => onHeightChange?.(notice ? event.nativeEvent.layout.height : 0)}
      testID="send-failure-region"
    >
      {notice ? (
        <View
          style={[
            styles.line,
            // The error colour marks the edge; the text keeps the palette's readable colour.
            { backgroundColor: colors.backgroundSecondary, borderColor: colors.error },
          ]}
        >
          <Text style={[styles.text, { color: colors.text }]} testID="send-failure-notice">
            {notice.text}
          </Text>
          {notice.actionLabel && onAction ? (
            <FeedbackPressable
              onPress={onAction}
              accessibilityRole="button"
              accessibilityLabel={notice.actionLabel}
              hitSlop={8}
              style={[styles.action, { backgroundColor: colors.primaryDark }]}
              testID="notice-action"
            >
              <Text style={[styles.actionLabel, { color: colors.buttonPrimaryText }]}>
                {notice.actionLabel}
              </Text>
            </FeedbackPressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginHorizontal: 16,
    marginBottom: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
  },
  text: { fontSize: 14, textAlign: 'center', flexShrink: 1 },
  action: { marginLeft: 10, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  actionLabel: { fontSize: 14, fontWeight: '600' },
});
