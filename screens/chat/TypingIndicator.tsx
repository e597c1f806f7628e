import { Image } from 'expo-image';
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import { platform } from '../../services/platform/registry';
import type { Palette } from '../../theme';
import { DECORATIVE_IMAGE } from '../components/decorative';
import { useReduceMotion } from '../components/useReduceMotion';
import { AVATAR_SIZE } from './MessageRow';

export const TYPING_TEXT = 'Typing...';
/** The native id by which the chat list places the typing line last in its reading order. */
export const TYPING_LINE_NATIVE_ID = 'typing-line';

const DOT_COUNT = 3;
const DOT_SIZE = 8;
const DIM = 0.35;
// Where the dots rest when the system asks for reduced motion.
const STILL = 0.7;
const PULSE_MS = 320;
const STAGGER_MS = 160;

export interface TypingIndicatorProps {
  /** A reply is awaited. */
  visible: boolean;
  /** The persona's avatar, drawn beside the bubble as beside the persona's messages. */
  avatar: string;
  colors: Palette;
}

/** Three dots pulsing one after another, on the native driver; still under reduced motion. */
function useDots(still: boolean): Animated.Value[] {
  const [dots] = useState(() => Array.from({ length: DOT_COUNT }, () => new Animated.Value(STILL)));
  useEffect(() => {
    if (still) {
      for (const dot of dots) dot.setValue(STILL);
      return undefined;
    }
    // The web has no native animation driver.
    const useNativeDriver = Platform.OS !== 'web';
    const step = (dot: Animated.Value, toValue: number) =>
      Animated.timing(dot, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
        // A pulse that never ends must not hold back work waiting for animations to end
        // (the list's scroll to its end).
        isInteraction: false,
      });
    for (const dot of dots) dot.setValue(DIM);
    const loop = Animated.loop(
      Animated.stagger(
        STAGGER_MS,
        dots.map((dot) => Animated.sequence([step(dot, 1), step(dot, DIM)])),
      ),
    );
    loop.start();
    return () => loop.stop();
  }, [still, dots]);
  return dots;
}

function TypingBubble({ avatar, colors }: Omit<TypingIndicatorProps, 'visible'>) {
  const dots = useDots(useReduceMotion());
  return (
    <View style={styles.row} testID="typing-indicator">
      <Image
        source={{ uri: avatar }}
        style={[styles.avatar, { backgroundColor: colors.backgroundTertiary }]}
        contentFit="cover"
        {...DECORATIVE_IMAGE}
      />
      <View style={[styles.bubble, { backgroundColor: colors.chatBubbleOther }]}>
        {dots.map((opacity, index) => (
          <Animated.View
            key={index}
            style={[
              styles.dot,
              {
                backgroundColor: colors.textSecondary,
                opacity,
                transform: [
                  {
                    translateY: opacity.interpolate({ inputRange: [DIM, 1], outputRange: [0, -3] }),
                  },
                ],
              },
            ]}
            testID="typing-dot"
          />
        ))}
      </View>
      {/* What screen readers and the web's live region read; not drawn. */}
      <Text style={styles.unseen}>{TYPING_TEXT}</Text>
    </View>
  );
}

/**
 * The typing line: a small persona bubble with three dots while a reply is awaited. Its
 * live region stays in place, so that its content appearing is announced: Android and the
 * web read the region; iOS has no live regions and is told in words.
 */
export const TypingIndicator = memo(function TypingIndicator({
  visible,
  avatar,
  colors,
}: TypingIndicatorProps) {
  useEffect(() => {
    if (visible && Platform.OS === 'ios') platform().accessibility.announce(TYPING_TEXT);
  }, [visible]);
  return (
    <View
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      accessible={visible}
      accessibilityLabel={visible ? TYPING_TEXT : undefined}
      nativeID={TYPING_LINE_NATIVE_ID}
      testID="typing-line"
    >
      {visible ? <TypingBubble avatar={avatar} colors={colors} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // Laid out like a persona's message row.
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, marginVertical: 5 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    marginRight: 8,
  },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 5,
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
