import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { FullImageViewer } from '../../app/components/FullImageViewer';
import { useTheme } from '../../theme';
import type { ChatMessage } from './chatMessages';
import { MessageRow } from './MessageRow';
import { RequestPhotoButton } from './RequestPhotoButton';
import { SendFailureNotice } from './SendFailureNotice';
import { TypingIndicator } from './TypingIndicator';
import type { ChatScrollFlags } from './useChatController';
import { useChatScrolling } from './useChatScrolling';

export interface ChatViewProps {
  messages: ChatMessage[];
  inputText: string;
  isLoading: boolean;
  isSending: boolean;
  /** The last send failed: the notice shows above the input bar. */
  sendFailed?: boolean;
  personaAvatar: string;
  showRequestPhotoButton: boolean;
  viewerVisible: boolean;
  viewerImageURL: string;
  scrollFlags: ChatScrollFlags;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onAskForAPhoto: () => void;
  onImagePress: (imageURL: string) => void;
  onCloseViewer: () => void;
}

// Rows are identified by position; the introduction and loaded entries keep their place.
const keyByIndex = (_item: ChatMessage, index: number) => String(index);
const MVCP = { minIndexForVisible: 0, autoscrollToTopThreshold: 100 };
// Screens of rows kept mounted around the visible part. The list opens at its end, so
// the default (21) keeps about ten screens of history mounted above it; four are plenty
// for scrolling back while keeping long conversations light.
const LIST_WINDOW = 9;

export function ChatView(props: ChatViewProps) {
  const { colors } = useTheme();
  const { messages, isLoading, isSending, personaAvatar, onImagePress } = props;
  const { listRef, handleScroll, handleContentSizeChange, handleLayout, handleScrollBeginDrag } =
    useChatScrolling(props.scrollFlags, messages);
  // Whether the field had the focus when the spinner took its place (a send that first had
  // to start the conversation): it gets the focus back when it returns.
  const inputFocused = useRef(false);
  const onInputFocusChange = useCallback((focused: boolean) => {
    inputFocused.current = focused;
  }, []);
  const wantsFocus = useCallback(() => inputFocused.current, []);
  // The floating "Request Photo" control moves up while the notice takes room above the bar.
  const [noticeHeight, setNoticeHeight] = useState(0);

  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <MessageRow
        message={item}
        personaAvatar={personaAvatar}
        colors={colors}
        onImagePress={onImagePress}
      />
    ),
    [personaAvatar, colors, onImagePress],
  );

  const footer = useMemo(
    () => (
      <View>
        {isSending ? <TypingIndicator color={colors.textSecondary} /> : null}
        <View style={styles.spacer} testID="list-spacer" />
      </View>
    ),
    [isSending, colors.textSecondary],
  );

  return (
    <View style={[styles.screen, { backgroundColor: colors.chatBackground }]} testID="chat-screen">
      {isLoading ? (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={colors.primary}
            accessibilityLabel="Loading conversation"
          />
        </View>
      ) : (
        <KeyboardAvoidingView
          style={styles.column}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <FlatList
            ref={listRef}
            style={styles.list}
            data={messages}
            renderItem={renderItem}
            keyExtractor={keyByIndex}
            ListFooterComponent={footer}
            onScroll={handleScroll}
            onScrollBeginDrag={handleScrollBeginDrag}
            scrollEventThrottle={100}
            onContentSizeChange={handleContentSizeChange}
            onLayout={handleLayout}
            maintainVisibleContentPosition={MVCP}
            windowSize={LIST_WINDOW}
            testID="message-list"
          />
          <SendFailureNotice
            visible={props.sendFailed === true}
            colors={colors}
            onHeightChange={setNoticeHeight}
          />
          <InputBar
            inputText={props.inputText}
            isSending={isSending}
            onChangeText={props.onChangeText}
            onSend={props.onSend}
            onFocusChange={onInputFocusChange}
            wantsFocus={wantsFocus}
          />
          {props.showRequestPhotoButton ? (
            <View style={[styles.photoLayer, { bottom: noticeHeight }]}>
              <RequestPhotoButton disabled={isSending} onPress={props.onAskForAPhoto} />
            </View>
          ) : null}
        </KeyboardAvoidingView>
      )}
      <FullImageViewer
        visible={props.viewerVisible}
        imageUrl={props.viewerImageURL}
        onClose={props.onCloseViewer}
        accessibilityLabel="Picture from the conversation"
      />
    </View>
  );
}

interface InputBarProps {
  inputText: string;
  isSending: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onFocusChange: (focused: boolean) => void;
  /** Asked when the bar comes back after the spinner: focus the field again? */
  wantsFocus: () => boolean;
}

function InputBar({
  inputText,
  isSending,
  onChangeText,
  onSend,
  onFocusChange,
  wantsFocus,
}: InputBarProps) {
  const { colors } = useTheme();
  const inputRef = useRef<TextInput>(null);
  useEffect(() => {
    if (wantsFocus()) inputRef.current?.focus();
  }, [wantsFocus]);
  // Read while the field is still there: a browser may report a blur once it is removed.
  const leaving = useRef(false);
  useLayoutEffect(
    () => () => {
      leaving.current = true;
      onFocusChange(inputRef.current?.isFocused() ?? false);
    },
    [onFocusChange],
  );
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
        onFocus={() => onFocusChange(true)}
        onBlur={() => {
          if (!leaving.current) onFocusChange(false);
        }}
        placeholder="Type a message"
        placeholderTextColor={colors.textTertiary}
        accessibilityLabel="Message input"
        testID="message-input"
      />
      <Pressable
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
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  list: { flex: 1 },
  spacer: { height: 60 },
  photoLayer: { position: 'absolute', left: 0, right: 0, top: 0, pointerEvents: 'box-none' },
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
    borderWidth: 1,
    borderRadius: 15,
    fontSize: 18,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  send: { marginLeft: 10, padding: 4 },
});
