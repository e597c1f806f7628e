import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../theme';

/** The native id of the introduction's text, first in the chat list's reading order. */
export const INTRO_NATIVE_ID = 'message-persona-intro';

export interface IntroCardProps {
  /**
   * Shown after a fixed "Intro: " prefix; an empty string still draws the card, with the prefix
   * alone.
   */
  text: string;
  colors: Palette;
}

/** The persona's introduction at the head of the conversation; asterisks are shown as typed. */
export const IntroCard = memo(function IntroCard({ text, colors }: IntroCardProps) {
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: colors.backgroundSecondary, borderColor: colors.border },
      ]}
      testID="intro-card"
    >
      <View style={[styles.panel, { backgroundColor: colors.surface }]}>
        <Text style={[styles.text, { color: colors.text }]} nativeID={INTRO_NATIVE_ID}>
          {`Intro: ${text}`}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: 12,
    margin: 12,
    padding: 4,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.1,
    shadowRadius: 3.84,
    elevation: 5,
  },
  panel: { borderRadius: 10, padding: 12 },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'left' },
});
