import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { KeyboardAvoidingColumn } from '../../services/platform/keyboardLayout';
import { useTheme } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';
import { FullImageViewer } from '../components/FullImageViewer';
import { HIDDEN_IN_PLACE } from '../components/hiddenInPlace';
import { OfflineBar } from '../components/OfflineBar';
import { StatusMessage } from '../components/StatusMessage';
import { useStyledActionSheet } from '../components/useStyledActionSheet';
import type { ChatMessage } from './chatMessages';
import type { ChatNotice } from './chatNotice';
import { CopiedNotice } from './CopiedNotice';
import { JumpToLatestButton } from './JumpToLatestButton';
import { MessageRow } from './MessageRow';
import { readingOrderContainerProps, readingOrderListProps } from './readingOrder';
import { ReplyAnnouncer } from './ReplyAnnouncer';
import { RequestPhotoButton } from './RequestPhotoButton';
import { SendFailureNotice } from './SendFailureNotice';
import { TypingIndicator } from './TypingIndicator';
import { useChatScrolling } from './useChatScrolling';
import { useMessageCopy } from './useMessageCopy';

export interface ChatViewProps {
  messages: ChatMessage[];
  inputText: string;
  isLoading: boolean;
  isSending: boolean;
  /** After a failed send, start, reset or delete: the notice above the input bar. */
  notice?: ChatNotice;
  /** The notice's control ("Try again"). */
  onNoticeAction?: () => void;
  /** A message sent offline waits for the network: the send controls wait too. */
  hasWaitingMessage?: boolean;
  /** The stored conversation could not be loaded: the notice shows in place of the list. */
  loadFailed?: boolean;
  onRetryLoad?: () => void;
  personaAvatar: string;
  /** Screen readers name the persona's messages with it. */
  personaName: string;
  showRequestPhotoButton: boolean;
  viewerVisible: boolean;
  viewerImageURL: string;
  /** The conversation the route opened: when it changes, the list opens at its end again. */
  conversationId?: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onAskForAPhoto: () => void;
  onImagePress: (imageURL: string) => void;
  onCloseViewer: () => void;
}

// The list is drawn inverted: its data runs newest first from offset 0 at the bottom, so a
// conversation opens at its newest message without measuring or scrolling through the rest.
// Keep-visible-position holds the rows in view still when entries arrive at the newest end
// while the user reads further up (the browser's scroll anchoring does the same on the web).
const MVCP = { minIndexForVisible: 0 };
export const CHAT_FAILED_TEXT = "Couldn't load this chat.";
export const CHAT_TRY_AGAIN = 'Try again';

// Screens of rows kept mounted around the visible part. The list opens at its end, so
// the default (21) keeps about ten screens of history mounted above it; four are plenty
// for scrolling back while keeping long conversations light.
const LIST_WINDOW = 9;

/** The Chat screen's drawing. Memoised: a header update of the screen redraws none of it. */
export const ChatView = memo(function ChatView(props: ChatViewProps) {
  const { colors } = useTheme();
  const { messages, isLoading, isSending, personaAvatar, personaName, onImagePress, onRetryLoad } =
    props;
  const sendBlocked = isSending || props.hasWaitingMessage === true;
  const retryAction = useMemo(
    () => (onRetryLoad ? { label: CHAT_TRY_AGAIN, onPress: onRetryLoad } : undefined),
    [onRetryLoad],
  );
  const {
    listRef,
    handleScroll,
    handleContentSizeChange,
    handleLayout,
    handleScrollBeginDrag,
    jumpToLatest,
  } = useChatScrolling(props.conversationId, messages, isSending);

  const messageCopy = useMessageCopy(useStyledActionSheet());
  const { showActions, copy } = messageCopy;

  // The floating "Request Photo" control moves up while the notice takes room above the bar.
  const [noticeHeight, setNoticeHeight] = useState(0);

  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
  const readingOrder = useMemo(() => readingOrderContainerProps(messages), [messages]);
  // The viewer is mounted from its first opening on (and stays, so that it can slide out).
  const [viewerUsed, setViewerUsed] = useState(props.viewerVisible);
  if (props.viewerVisible && !viewerUsed) setViewerUsed(true);
  // Rows are identified by their position in the conversation counted from its oldest
  // entry, as in `messages`: a new message takes a new key and every row already drawn keeps
  // its own (counting in the inverted data would shift every key on each append).
  const count = messages.length;
  const keyByPosition = useCallback(
    (_item: ChatMessage, index: number) => String(count - 1 - index),
    [count],
  );

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageRow
        message={item}
        personaAvatar={personaAvatar}
        colors={colors}
        onImagePress={onImagePress}
        personaName={personaName}
        onMessageActions={showActions}
        onCopy={copy}
      />
    ),
    [personaAvatar, colors, onImagePress, personaName, showActions, copy],
  );

  // After the newest row: the typing line, then the spacer. In the inverted list that is
  // its header, drawn at the bottom.
  const newestEnd = useMemo(
    () => (
      <View>
        <TypingIndicator visible={isSending} avatar={personaAvatar} colors={colors} />
        <View style={styles.spacer} testID="list-spacer" />
      </View>
    ),
    [isSending, personaAvatar, colors],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.chatBackground }]} testID="chat-screen">
      <OfflineBar colors={colors} />
      {/* While a conversation loads only the spinner shows. The column stays mounted
          underneath, hidden, rather than being torn down and built again around each load. */}
      <KeyboardAvoidingColumn
        style={[styles.column, isLoading && styles.hidden]}
        testID="chat-column"
      >
        <View style={styles.list} {...readingOrder}>
          <FlatList
            {...readingOrderListProps}
            ref={listRef}
            style={styles.list}
            data={newestFirst}
            inverted
            renderItem={renderItem}
            keyExtractor={keyByPosition}
            ListHeaderComponent={newestEnd}
            onScroll={handleScroll}
            onScrollBeginDrag={handleScrollBeginDrag}
            onTouchStart={handleScrollBeginDrag}
            scrollEventThrottle={100}
            onContentSizeChange={handleContentSizeChange}
            onLayout={handleLayout}
            maintainVisibleContentPosition={MVCP}
            windowSize={LIST_WINDOW}
            testID="message-list"
          />
          {props.loadFailed && messages.length === 0 ? (
            <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.chatBackground }]}>
              <StatusMessage
                text={CHAT_FAILED_TEXT}
                colors={colors}
                action={retryAction}
                testID="chat-load-failed"
              />
            </View>
          ) : null}
          {jumpToLatest.visible ? (
            <View style={styles.jump}>
              <JumpToLatestButton
                newReplies={jumpToLatest.newReplies}
                colors={colors}
                onPress={jumpToLatest.onPress}
              />
            </View>
          ) : null}
          <CopiedNotice visible={messageCopy.copied} colors={colors} />
        </View>
        <ReplyAnnouncer messages={messages} personaName={personaName} />
        <SendFailureNotice
          notice={props.notice}
          colors={colors}
          onAction={props.onNoticeAction}
          onHeightChange={setNoticeHeight}
        />
        <InputBar
          inputText={props.inputText}
          isSending={sendBlocked}
          hidden={isLoading}
          onChangeText={props.onChangeText}
          onSend={props.onSend}
        />
        {props.showRequestPhotoButton ? (
          <View style={[styles.photoLayer, { bottom: noticeHeight }]}>
            <RequestPhotoButton disabled={sendBlocked} onPress={props.onAskForAPhoto} />
          </View>
        ) : null}
      </KeyboardAvoidingColumn>
      {isLoading ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Loading conversation"
          />
        </View>
      ) : null}
      {viewerUsed ? (
        <FullImageViewer
          visible={props.viewerVisible}
          imageUrl={props.viewerImageURL}
          onClose={props.onCloseViewer}
          accessibilityLabel="Picture from the conversation"
        />
      ) : null}
    </View>
  );
});

interface InputBarProps {
  inputText: string;
  isSending: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  /** Hidden under the spinner while a conversation loads or starts. */
  hidden: boolean;
}

const InputBar = memo(function InputBar({
  inputText,
  isSending,
  hidden,
  onChangeText,
  onSend,
}: InputBarProps) {
  const { colors } = useTheme();
  const inputRef = useRef<TextInput>(null);
  // Whether the field has the focus. Hidden under the spinner (a send that first had to start
  // the conversation) the platform may take the focus away; a blur while hidden is not
  // counted, and the field gets the focus back when the bar shows again.
  const focused = useRef(false);
  const hiddenNow = useRef(hidden);
  useLayoutEffect(() => {
    hiddenNow.current = hidden;
    const input = inputRef.current;
    if (!hidden && focused.current && input && !input.isFocused()) input.focus();
  }, [hidden]);
  // The field keeps the focus after a send, so the keyboard stays up for the next message
  // (on the web a click on the button would otherwise take the focus away).
  const sendAndKeepFocus = useCallback(() => {
    onSend();
    inputRef.current?.focus();
  }, [onSend]);
  return (
    <View style={[styles.inputBar, { backgroundColor: colors.chatInputBackground }]}>
      <TextInput
        ref={inputRef}
        style={[styles.input, { borderColor: colors.chatInputBorder, color: colors.text }]}
        value={inputText}
        onChangeText={onChangeText}
        // The return key (and Enter on a hardware keyboard or the web) sends; the field
        // keeps the focus. react-native-web reads blurOnSubmit, native submitBehavior.
        returnKeyType="send"
        enterKeyHint="send"
        onSubmitEditing={onSend}
        submitBehavior="submit"
        blurOnSubmit={false}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          if (!hiddenNow.current) focused.current = false;
        }}
        placeholder="Type a message"
        placeholderTextColor={colors.textTertiary}
        accessibilityLabel="Message input"
        testID="message-input"
      />
      <FeedbackPressable
        onPress={sendAndKeepFocus}
        disabled={isSending}
        style={styles.send}
        accessibilityRole="button"
        accessibilityLabel="Send message"
        accessibilityState={{ disabled: isSending }}
        hitSlop={8}
        testID="send-button"
      >
        <Ionicons name="send" size={24} color={isSending ? colors.textTertiary : colors.primary} />
      </FeedbackPressable>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  // In a browser the column keeps its place: a list taken out of the layout there may miss
  // the report of its size when it comes back and then never draws more than its first rows.
  hidden: HIDDEN_IN_PLACE,
  list: { flex: 1 },
  spacer: { height: 60 },
  photoLayer: { position: 'absolute', left: 0, right: 0, top: 0, pointerEvents: 'box-none' },
  // Over the list's bottom right corner, clear of "Request Photo" on the left.
  jump: { position: 'absolute', right: 12, bottom: 12 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 25,
    marginHorizontal: 8,
    marginBottom: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  input: {
    flex: 1,
    // A browser's text field is some 20 characters wide by itself; let it shrink instead.
    minWidth: 0,
    borderWidth: 1,
    borderRadius: 15,
    fontSize: 18,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  send: { marginLeft: 10, padding: 4, borderRadius: 16 },
});
