import { memo } from 'react';
import { roundPicture } from '../screens/components/roundPicture.web';

export const HEADER_AVATAR_SIZE = 32;

// On the web the header's picture is one <img>. expo-image draws it through a transition
// manager whose mount effect renders it a second time, plus source and header hooks, all in
// the commit that pushes the chat, before its first paint. The small rendition is already in
// the browser's cache from the Explore row; `alt=""` keeps it out of the button's name.
const AVATAR = roundPicture(HEADER_AVATAR_SIZE);

/** The chat header's round picture of the persona, kept from screen readers. */
export const HeaderAvatar = memo(function HeaderAvatar({ uri }: { uri: string }) {
  return <img src={uri} alt="" style={AVATAR} />;
});
