import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { useTheme } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';

// The chat header's menu control comes with the route's header options, so that it is there
// from the header's first frame on; installing it from the screen once mounted would draw the
// header a second time while the conversation is being opened. The header is drawn outside
// the screen, so the control finds its screen's menu here, by the route's key.
const menus = new Map<string, () => void>();

/** Makes `showMenu` the menu of the chat screen of route `routeKey` while the screen is shown. */
export function useHeaderMenu(routeKey: string, showMenu: () => void): void {
  useLayoutEffect(() => {
    menus.set(routeKey, showMenu);
    return () => {
      if (menus.get(routeKey) === showMenu) menus.delete(routeKey);
    };
  }, [routeKey, showMenu]);
}

export interface ChatMenuButtonProps {
  /** The key of the chat route whose header holds the control. */
  routeKey: string;
}

/** The header's menu glyph, in the header colour of the moment the screen was opened. */
export const ChatMenuButton = memo(function ChatMenuButton({ routeKey }: ChatMenuButtonProps) {
  const { colors } = useTheme();
  // A later change of theme does not recolour it.
  const [color] = useState(colors.headerText);
  const openMenu = useCallback(() => menus.get(routeKey)?.(), [routeKey]);
  return (
    <FeedbackPressable
      onPress={openMenu}
      accessibilityRole="button"
      accessibilityLabel="Chat menu"
      hitSlop={10}
      style={menuButtonStyle}
    >
      <Ionicons name="ellipsis-vertical" size={20} color={color} />
    </FeedbackPressable>
  );
});

// Round, so that the pressed tint reads as a touch on the glyph rather than a box.
const menuButtonStyle = { borderRadius: 14, padding: 4 } as const;
