import { useSession } from '../../backend/identity';
import { useTheme } from '../../theme';
import { ChatsView } from './ChatsView';
import { useChats } from './useChats';

/** The Chats tab: the user's conversations, each reopened by a tap. */
export default function ChatsScreen() {
  const { colors } = useTheme();
  const { isReady } = useSession();
  const { chats, isLoading, showGreenDot, handlePress } = useChats(isReady);
  return (
    <ChatsView
      colors={colors}
      chats={chats}
      isLoading={isLoading}
      showGreenDot={showGreenDot}
      onPressChat={handlePress}
    />
  );
}
