import type { CSSProperties } from 'react';

/** The style of a persona's round picture drawn as a plain <img> on the web, `size` across. */
export function roundPicture(size: number): CSSProperties {
  return {
    display: 'block',
    flexShrink: 0,
    boxSizing: 'border-box',
    width: size,
    height: size,
    borderRadius: size / 2,
    objectFit: 'cover',
  };
}
