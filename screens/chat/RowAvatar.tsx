import { Image, type ImageErrorEventData } from 'expo-image';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { debugError } from '../../services/debugLog';
import { DECORATIVE_IMAGE } from '../components/decorative';

export const AVATAR_SIZE = 40;

export interface RowAvatarProps {
  uri: string;
  /** Shows until the picture has loaded, and whenever it cannot be. */
  backgroundColor: string;
}

function logAvatarError(event: ImageErrorEventData): void {
  debugError('Avatar loading error:', event.error);
}

/** The persona's round picture beside its messages, kept from screen readers. */
export const RowAvatar = memo(function RowAvatar({ uri, backgroundColor }: RowAvatarProps) {
  return (
    <Image
      source={{ uri }}
      style={[styles.avatar, { backgroundColor }]}
      contentFit="cover"
      onError={logAvatarError}
      accessibilityIgnoresInvertColors
      {...DECORATIVE_IMAGE}
    />
  );
});

const styles = StyleSheet.create({
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    marginRight: 8,
  },
});
