import { useSession } from '../../api/identity';
import type { ChatSummary } from '../../api/records';
import { useTheme } from '../../theme';
import { readStoredCopyEarly } from '../chat/earlyMessages';
import { ChatsView } from './ChatsView';
import { useChats } from './useChats';

// The row's device copy is read while the finger is down, so the tap finds it read.
const readCopyOnPressIn = (summary: ChatSummary) => readStoredCopyEarly(summary.sessionId);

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
      onPressInChat={readCopyOnPressIn}
      onRefresh={chats.refreshChats}
      onRetry={chats.loadChats}
      onFindSomeone={chats.openExplore}
    />
  );
}
