import { memo, type CSSProperties } from 'react';
import type { PersonaAvatarProps } from './PersonaAvatar';

// On the web a list row's picture is one <img>: expo-image's wrapper view, transition manager
// and hooks cost a long list more than the picture does when a batch of rows mounts (a
// fling on a slow phone). The browser caches and decodes it off the main thread; `alt=""`
// keeps it out of the row's accessible name, as on the phones.
const BASE: CSSProperties = {
  display: 'block',
  flexShrink: 0,
  boxSizing: 'border-box',
  objectFit: 'cover',
  backgroundColor: '#333',
};

export const PersonaAvatar = memo(function PersonaAvatar({
  uri,
  width,
  height,
  testID,
}: PersonaAvatarProps) {
  return (
    <img
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      data-testid={testID}
      style={{ ...BASE, width, height, borderRadius: height / 2 }}
    />
  );
});
