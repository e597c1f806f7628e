import { useSession } from '../../api/identity';
import { useTheme } from '../../theme';
import { ChatsView } from './ChatsView';
import { useChats } from './useChats';

/** The Chats tab: the user's conversations, each reopened by a tap. */
export default function ChatsScreen() {
  const { colors } = useTheme();
  const { isReady } = useSession();
  const chats = useChats(isReady);
  return (
    <ChatsView
      colors={colors}
      chats={chats.chats}
      isLoading={chats.isLoading}
      loadFailed={chats.loadFailed}
      isRefreshing={chats.isRefreshing}
      showGreenDot={chats.showGreenDot}
      onPressChat={chats.handlePress}
      onRefresh={chats.refreshChats}
      onRetry={chats.loadChats}
      onFindSomeone={chats.openExplore}
    />
  );
}
