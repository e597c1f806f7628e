/*
 * Draws a short confirmation over the chat list, with its text mounted only while `visible` is
 * true. It keeps no timer or state of its own, so the text stays until the parent passes false.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../theme';
import { COPIED_TEXT } from './useMessageCopy';

export interface CopiedNoticeProps {
  visible: boolean;
  colors: Palette;
}

/** "Copied", briefly, over the list's bottom edge; its polite live region stays mounted. */
export const CopiedNotice = memo(function CopiedNotice({ visible, colors }: CopiedNoticeProps) {
  return (
    <View
      style={styles.layer}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="copied-region"
    >
      {visible ? (
        <Text
          style={[styles.text, { color: colors.text, backgroundColor: colors.backgroundTertiary }]}
          testID="copied-notice"
        >
          {COPIED_TEXT}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The layer spans the full width to centre the text, and `pointerEvents: 'none'` lets touches
 * through to the rows beneath it.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  text: {
    fontSize: 15,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    overflow: 'hidden',
  },
});
