/*
 * Draws the round arrow button that ChatView lays over the message list, with a count badge on its
 * corner when replies are waiting. It holds no state: the parent decides when it is mounted,
 * supplies the count and handles the press.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { shadows, type Palette } from '../../theme';

export interface JumpToLatestButtonProps {
  /** Replies that arrived while the user was reading further up; shown when above zero. */
  newReplies: number;
  colors: Palette;
  onPress: () => void;
}

/**
 * Width and height in layout units; the corner radius is half of it, 40 / 2 = 20, which makes the
 * button a circle.
 */
const SIZE = 40;

/** Round control that brings a scrolled-up conversation back to its newest message. */
export const JumpToLatestButton = memo(function JumpToLatestButton({
  newReplies,
  colors,
  onPress,
}: JumpToLatestButtonProps) {
  // Gives screen readers the exact count, while the badge stops at "99+": 1 gives "1 new reply",
  // 120 gives "120 new replies", and 0 leaves the hint undefined.
  const hint =
    newReplies > 0 ? `${newReplies} new ${newReplies === 1 ? 'reply' : 'replies'}` : undefined;
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        shadows.light.md,
        { backgroundColor: colors.surface, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
      accessibilityRole="button"
      accessibilityLabel="Jump to latest messages"
      accessibilityHint={hint}
      hitSlop={8}
      testID="jump-to-latest"
    >
      <Ionicons name="arrow-down" size={22} color={colors.primary} />
      {newReplies > 0 ? (
        <View style={[styles.badge, { backgroundColor: colors.primary }]}>
          <Text style={[styles.count, { color: colors.textInverse }]} testID="jump-to-latest-count">
            {newReplies > 99 ? '99+' : String(newReplies)}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * The badge is a 20 by 20 circle for one digit; minWidth with side padding lets "99+" stretch it
 * into a pill.
 */
const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 12, fontWeight: '700' },
});
