import { memo, type CSSProperties, type SyntheticEvent } from 'react';
import { debugError } from '../../services/debugLog';
import { roundPicture } from '../components/roundPicture.web';
import type { RowAvatarProps } from './RowAvatar';

export const AVATAR_SIZE = 40;

// On the web the picture beside a persona's message is one <img>. Every expo-image brings a
// transition manager whose mount effect renders it a second time, plus source and header
// hooks: with an avatar on every other row, opening a chat paid for them all before its
// first paint. The row's bubble is the element screen readers meet; `alt=""` keeps the
// picture out.
const AVATAR: CSSProperties = { ...roundPicture(AVATAR_SIZE), marginRight: 8 };

function logAvatarError(event: SyntheticEvent<HTMLImageElement>): void {
  debugError('Avatar loading error:', `Failed to load image from url: ${event.currentTarget.src}`);
}

/** The persona's round picture beside its messages, kept from screen readers. */
export const RowAvatar = memo(function RowAvatar({ uri, backgroundColor }: RowAvatarProps) {
  return <img src={uri} alt="" onError={logAvatarError} style={{ ...AVATAR, backgroundColor }} />;
});
