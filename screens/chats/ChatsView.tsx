/*
 * Draws the Chats tab purely from its props: an offline bar on top and, below it, one of a
 * spinner, the list of conversations or a message with an optional action. It keeps no state of
 * its own; taps, pulls and retries go back out through the callbacks. Loading is checked first,
 * then held rows, and the failed or empty message comes last. Rows are memoised, so the identity
 * of the callbacks and of each summary decides how much is drawn again.
 */
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { ChatSummary } from '../../api/records';
import type { Palette } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';
import { OfflineBar } from '../components/OfflineBar';
import { PersonaListItem } from '../components/PersonaListItem';
import { PullToRefresh } from '../components/PullToRefresh';
import { rowLabel } from '../components/rowLabel';
import { StatusMessage } from '../components/StatusMessage';

export const EMPTY_CHATS_TEXT = 'No conversations available.';
export const CHATS_FAILED_TEXT = "Couldn't load your chats.";
export const TRY_AGAIN = 'Try again';
export const FIND_SOMEONE = 'Find someone to talk to';
const AVATAR_SIZE = 70;

/**
 * An absent handler switches its feature off: no onRefresh means no pull to refresh, and no
 * onRetry or onFindSomeone means a message without its action.
 */
export interface ChatsViewProps {
  colors: Palette;
  chats: ChatSummary[];
  isLoading: boolean;
  /** The last load failed; shown as such only while no rows are held. */
  loadFailed?: boolean;
  isRefreshing?: boolean;
  /**
   * One flag for the whole list: all rows show the dot or none does.
   */
  showGreenDot: boolean;
  onPressChat: (summary: ChatSummary) => void;
  /** A finger went down on a row (the tap may follow). */
  onPressInChat?: (summary: ChatSummary) => void;
  /** Pull to refresh (the list, or the message in its place). */
  onRefresh?: () => void;
  /** "Try again" after a failed load. */
  onRetry?: () => void;
  /** "Find someone to talk to" on the empty list. */
  onFindSomeone?: () => void;
}

interface ChatRowProps {
  summary: ChatSummary;
  showGreenDot: boolean;
  colors: Palette;
  onPressChat: (summary: ChatSummary) => void;
  onPressInChat?: (summary: ChatSummary) => void;
}

/**
 * Drawn again only when one of its props changes identity, so a changed conversation must arrive
 * as a new summary object; one mutated in place would leave the old text on screen.
 */
const ChatRow = memo(function ChatRow({
  summary,
  showGreenDot,
  colors,
  onPressChat,
  onPressInChat,
}: ChatRowProps) {
  // The row binds its own summary here, which lets the list hand the same onPressChat to all rows.
  const onPress = useCallback(() => onPressChat(summary), [onPressChat, summary]);
  const onPressIn = useCallback(() => onPressInChat?.(summary), [onPressInChat, summary]);
  return (
    <FeedbackPressable
      onPress={onPress}
      onPressIn={onPressIn}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(summary.personaName, summary.lastMessage)}
      testID={`chat-row-${summary.sessionId}`}
    >
      <PersonaListItem
        avatar={summary.personaAvatar}
        title={summary.personaName}
        subtitle={summary.lastMessage}
        width={AVATAR_SIZE}
        height={AVATAR_SIZE}
        isOnline={showGreenDot}
        colors={colors}
      />
    </FeedbackPressable>
  );
});

/**
 * Keyed by session and not by persona, so two conversations with one persona stay separate rows.
 * Session ids must be unique within the list.
 */
const keyExtractor = (summary: ChatSummary) => summary.sessionId;

/** The conversation list, or the spinner while it loads, or the empty notice. */
export function ChatsView({
  colors,
  chats,
  isLoading,
  loadFailed = false,
  isRefreshing = false,
  showGreenDot,
  onPressChat,
  onPressInChat,
  onRefresh,
  onRetry,
  onFindSomeone,
}: ChatsViewProps) {
  // A new renderItem is what makes the list redraw its rows when the palette or the dot changes
  // while the data stays the same.
  const renderItem: ListRenderItem<ChatSummary> = useCallback(
    ({ item }) => (
      <ChatRow
        summary={item}
        showGreenDot={showGreenDot}
        colors={colors}
        onPressChat={onPressChat}
        onPressInChat={onPressInChat}
      />
    ),
    [showGreenDot, colors, onPressChat, onPressInChat],
  );
  // Used as a component type, so a new function would make React remount the separators; it
  // changes only with the border colour.
  const Separator = useCallback(
    () => (
      <View
        style={[styles.separator, { backgroundColor: colors.border }]}
        testID="chat-separator"
      />
    ),
    [colors.border],
  );

  let content;
  // Loading hides even rows already held, and the list is unmounted meanwhile. A pull sets
  // isRefreshing instead, which keeps the list in place.
  if (isLoading) {
    content = (
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel="Loading conversations"
        testID="chats-loading"
      />
    );
  } else if (chats.length > 0) {
    content = (
      <FlatList
        style={styles.list}
        data={chats}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        refreshControl={
          onRefresh ? (
            <PullToRefresh refreshing={isRefreshing} onRefresh={onRefresh} color={colors.primary} />
          ) : undefined
        }
        testID="chats-list"
      />
    );
  } else {
    const refresh = onRefresh ? { refreshing: isRefreshing, onRefresh } : undefined;
    // With loadFailed set but no onRetry, for example, this gives the failure text, an undefined
    // action and 'chats-failed'.
    const [text, action, testID] = loadFailed
      ? [CHATS_FAILED_TEXT, onRetry && { label: TRY_AGAIN, onPress: onRetry }, 'chats-failed']
      : [
          EMPTY_CHATS_TEXT,
          onFindSomeone && { label: FIND_SOMEONE, onPress: onFindSomeone },
          'chats-empty',
        ];
    content = (
      <StatusMessage
        text={text}
        colors={colors}
        action={action}
        refresh={refresh}
        testID={testID}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="chats-screen">
      <OfflineBar colors={colors} />
      <View style={styles.container}>{content}</View>
    </View>
  );
}

/**
 * The container centres the spinner and the message; the list has to stretch itself to get the
 * full width back.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  list: { flex: 1, alignSelf: 'stretch' },
  separator: { height: 1, alignSelf: 'stretch' },
});
