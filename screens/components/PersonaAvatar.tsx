import { Image } from 'expo-image';
import { memo } from 'react';
import { DECORATIVE_IMAGE } from './decorative';

export interface PersonaAvatarProps {
  uri: string;
  width: number;
  height: number;
  testID?: string;
}

/**
 * A persona row's picture: `width` by `height`, rounded by half its height, over a dark grey
 * that shows until the picture has loaded and whenever it cannot be.
 */
export const PersonaAvatar = memo(function PersonaAvatar({
  uri,
  width,
  height,
  testID,
}: PersonaAvatarProps) {
  return (
    <Image
      source={{ uri }}
      style={{ width, height, borderRadius: height / 2, backgroundColor: '#333' }}
      cachePolicy="memory-disk"
      contentFit="cover"
      recyclingKey={uri}
      // The row's caller names the whole row; the picture adds nothing to that name.
      {...DECORATIVE_IMAGE}
      testID={testID}
    />
  );
});
