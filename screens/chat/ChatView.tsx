import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { FullImageViewer } from '../../app/components/FullImageViewer';
import { useTheme } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';
import type { ChatMessage } from './chatMessages';
import { MessageRow } from './MessageRow';
import { RequestPhotoButton } from './RequestPhotoButton';
import { TypingIndicator } from './TypingIndicator';
import type { ChatScrollFlags } from './useChatController';
import { useChatScrolling } from './useChatScrolling';

export interface ChatViewProps {
  messages: ChatMessage[];
  inputText: string;
  isLoading: boolean;
  isSending: boolean;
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
        <TypingIndicator visible={isSending} avatar={personaAvatar} colors={colors} />
        <View style={styles.spacer} testID="list-spacer" />
      </View>
    ),
    [isSending, personaAvatar, colors],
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
          <InputBar
            inputText={props.inputText}
            isSending={isSending}
            onChangeText={props.onChangeText}
            onSend={props.onSend}
          />
          {props.showRequestPhotoButton ? (
            <RequestPhotoButton disabled={isSending} onPress={props.onAskForAPhoto} />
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
}

function InputBar({ inputText, isSending, onChangeText, onSend }: InputBarProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.inputBar, { backgroundColor: colors.chatInputBackground }]}>
      <TextInput
        style={[styles.input, { borderColor: colors.chatInputBorder, color: colors.text }]}
        value={inputText}
        onChangeText={onChangeText}
        placeholder="Type a message"
        placeholderTextColor={colors.textTertiary}
        accessibilityLabel="Message input"
        testID="message-input"
      />
      <FeedbackPressable
        onPress={onSend}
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
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1 },
  list: { flex: 1 },
  spacer: { height: 60 },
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
