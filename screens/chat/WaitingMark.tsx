/*
 * Draws a small clock icon beside a short text, both in the caller's colour, and groups them as
 * one accessible element that is announced by a single label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/**
 * Serves as both the drawn text and the accessibility label, so the two cannot drift apart.
 */
export const WAITING_FOR_NETWORK = 'Waiting for network';

/** Under a message sent while offline, until it goes out. */
export const WaitingMark = memo(function WaitingMark({
  color,
  nativeID,
}: {
  color: string;
  nativeID?: string;
}) {
  return (
    <View
      style={styles.mark}
      accessible
      accessibilityLabel={WAITING_FOR_NETWORK}
      nativeID={nativeID}
      testID="waiting-mark"
    >
      <Ionicons name="time-outline" size={12} color={color} />
      <Text style={[styles.text, { color }]}>{WAITING_FOR_NETWORK}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', marginTop: 2 },
  text: { fontSize: 12, marginLeft: 4 },
});
