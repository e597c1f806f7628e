import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

/** The line shown while a reply is awaited. */
export const TypingIndicator = memo(function TypingIndicator({ color }: { color: string }) {
  return (
    <Text
      style={[styles.text, { color }]}
      accessibilityLiveRegion="polite"
      testID="typing-indicator"
    >
      Typing...
    </Text>
  );
});

const styles = StyleSheet.create({
  text: { fontSize: 18, alignSelf: 'flex-start', paddingHorizontal: 16, paddingVertical: 6 },
});
