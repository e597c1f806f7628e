import type { FlatListProps, ViewProps } from 'react-native';
import type { ChatMessage } from './chatMessages';
import { messageNativeId, pictureNativeId, waitingNativeId } from './messageLabel';
import { TYPING_LINE_NATIVE_ID } from './TypingIndicator';

// The inverted list holds its rows newest first, so VoiceOver and TalkBack would meet them
// from the newest up. The list stays as it is (its windowing and keep-visible-position rely
// on that order); its container tells the system the order to read its rows in instead.

/** Nothing to change in the list itself on phones. */
export const readingOrderListProps: Partial<FlatListProps<ChatMessage>> = {};

/** The reading order of the list's elements: oldest message first, then the typing line. */
export function readingOrder(messages: readonly ChatMessage[]): string[] {
  const ids: string[] = [];
  for (const message of messages) {
    if (message.imageURL && !message.isIntro) ids.push(pictureNativeId(message));
    ids.push(messageNativeId(message));
    if (message.waitingForNetwork) ids.push(waitingNativeId(message));
  }
  ids.push(TYPING_LINE_NATIVE_ID);
  return ids;
}

// React Native's own prop, not yet in its published types.
type OrderedViewProps = ViewProps & { experimental_accessibilityOrder?: string[] };

/** For the view around the list. */
export function readingOrderContainerProps(messages: readonly ChatMessage[]): OrderedViewProps {
  return { experimental_accessibilityOrder: readingOrder(messages) };
}
