import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import type { Palette } from '../../theme';
import { DECORATIVE_IMAGE } from '../components/decorative';
import { MessageOwner, type ChatMessage } from './chatMessages';
import { formatMessageText } from './formatMessageText';
import { IntroCard } from './IntroCard';
import {
  messageNativeId,
  pictureNativeId,
  senderName,
  spokenMessage,
  waitingNativeId,
} from './messageLabel';
import { RowAvatar } from './RowAvatar';
import { WaitingMark } from './WaitingMark';

export { AVATAR_SIZE } from './RowAvatar';

export interface MessageRowProps {
  message: ChatMessage;
  personaAvatar: string;
  colors: Palette;
  onImagePress: (imageURL: string) => void;
  /** The persona's name: the sender screen readers name for its messages. */
  personaName: string;
  /** A long press (a right click or a touch hold on the web): the message's actions. */
  onMessageActions?: (message: ChatMessage) => void;
  /** A screen reader's "Copy" action on the message. */
  onCopy?: (message: ChatMessage) => void;
}

const COPY_ACTION = [{ name: 'copy', label: 'Copy' }];

// In a browser the bubble's own context menu (right click, or a touch hold) offers the
// actions; on phones a long press does.
const OWN_CONTEXT_MENU = Platform.OS === 'web';

/**
 * One row of the conversation. Memoised on stable props only, so typing in the input
 * (which redraws the screen) redraws no row.
 */
export const MessageRow = memo(function MessageRow({
  message,
  personaAvatar,
  colors,
  onImagePress,
  personaName,
  onMessageActions,
  onCopy,
}: MessageRowProps) {
  const showActions = useCallback(
    (event?: GestureResponderEvent | Event) => {
      if (!onMessageActions) return;
      event?.preventDefault();
      onMessageActions(message);
    },
    [message, onMessageActions],
  );
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'copy') onCopy?.(message);
    },
    [message, onCopy],
  );
  if (message.isIntro) return <IntroCard text={message.text} colors={colors} />;

  const isAssistant = message.owner === MessageOwner.ASSISTANT;
  const imageURL = message.imageURL;
  const bubbleStyle = [
    styles.bubble,
    { backgroundColor: isAssistant ? colors.chatBubbleOther : colors.chatBubbleUser },
  ];
  const bubbleTestID = isAssistant ? 'bubble-assistant' : 'bubble-user';
  const content = (
    <>
      {imageURL ? (
        <Pressable
          onPress={() => onImagePress(imageURL)}
          style={({ pressed }) => [styles.pictureFrame, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Open picture"
          accessibilityHint={`From ${senderName(message, personaName)}`}
          nativeID={pictureNativeId(message)}
          testID="message-picture"
        >
          <Image
            source={{ uri: imageURL }}
            style={styles.picture}
            contentFit="cover"
            {...DECORATIVE_IMAGE}
          />
        </Pressable>
      ) : null}
      {/* One element for screen readers, named with its sender; an article on the web. */}
      <View
        accessible
        accessibilityLabel={spokenMessage(message, personaName)}
        accessibilityActions={onCopy ? COPY_ACTION : undefined}
        onAccessibilityAction={onCopy ? onAccessibilityAction : undefined}
        role={OWN_CONTEXT_MENU ? 'article' : undefined}
        nativeID={messageNativeId(message)}
        testID="message-text"
      >
        {formatMessageText(message.text, isAssistant, colors)}
      </View>
      {message.waitingForNetwork ? (
        <WaitingMark color={colors.chatBubbleUserText} nativeID={waitingNativeId(message)} />
      ) : null}
    </>
  );
  return (
    <View
      style={[styles.row, isAssistant ? styles.rowAssistant : styles.rowUser]}
      testID="message-row"
    >
      {isAssistant ? (
        <RowAvatar uri={personaAvatar} backgroundColor={colors.backgroundTertiary} />
      ) : null}
      {OWN_CONTEXT_MENU ? (
        <View
          {...({ onContextMenu: showActions } as object)}
          style={bubbleStyle}
          testID={bubbleTestID}
        >
          {content}
        </View>
      ) : (
        // Not an element of its own for screen readers: its picture and its text are.
        <Pressable
          onLongPress={showActions}
          accessible={false}
          style={bubbleStyle}
          testID={bubbleTestID}
        >
          {content}
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, marginVertical: 5 },
  rowAssistant: { justifyContent: 'flex-start' },
  rowUser: { justifyContent: 'flex-end' },
  bubble: { borderRadius: 20, maxWidth: '80%', paddingHorizontal: 14, paddingVertical: 8 },
  pictureFrame: { marginTop: 4, marginBottom: 6 },
  pressed: { opacity: 0.8 },
  // 200 by 260, narrower (in proportion) only where the bubble cannot hold it.
  picture: { width: 200, maxWidth: '100%', aspectRatio: 200 / 260, borderRadius: 15 },
});
