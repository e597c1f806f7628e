import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { DECORATIVE_IMAGE } from '../components/decorative';
import { FeedbackPressable } from '../components/FeedbackPressable';
// Bundled asset: the bundler turns the require into an asset reference.
const portrait: number = require('../../assets/female-portrait.png');

export interface RequestPhotoButtonProps {
  disabled: boolean;
  onPress: () => void;
}

/** Floating shortcut that asks the persona for a picture; looks the same while disabled. */
export const RequestPhotoButton = memo(function RequestPhotoButton({
  disabled,
  onPress,
}: RequestPhotoButtonProps) {
  return (
    <FeedbackPressable
      onPress={onPress}
      disabled={disabled}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel="Request Photo"
      accessibilityState={{ disabled }}
      testID="request-photo"
    >
      <Image source={portrait} style={styles.icon} contentFit="contain" {...DECORATIVE_IMAGE} />
      <Text style={styles.label}>Request Photo</Text>
    </FeedbackPressable>
  );
});

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    left: 10,
    bottom: 70,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#0F52BA',
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  icon: { width: 24, height: 24 },
  label: { fontSize: 13, fontWeight: 'bold', color: '#FFFFFF', marginLeft: 6 },
});
