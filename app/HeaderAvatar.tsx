import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { DECORATIVE_IMAGE } from '../screens/components/decorative';

export const HEADER_AVATAR_SIZE = 32;

/**
 * The chat header's round picture of the persona, kept from screen readers. Memoised apart
 * from the title, so that the header's redraws leave the picture alone: each redraw of an
 * image measures its box, which forces a layout of the screen being built.
 */
export const HeaderAvatar = memo(function HeaderAvatar({ uri }: { uri: string }) {
  return <Image source={{ uri }} style={styles.avatar} contentFit="cover" {...DECORATIVE_IMAGE} />;
});

const styles = StyleSheet.create({
  avatar: {
    width: HEADER_AVATAR_SIZE,
    height: HEADER_AVATAR_SIZE,
    borderRadius: HEADER_AVATAR_SIZE / 2,
  },
});
