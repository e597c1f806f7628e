import { useCallback, useEffect, useRef } from 'react';
import {
  Keyboard,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { platform } from '../../services/platform/registry';
import type { ChatMessage } from './chatMessages';
import type { ChatScrollFlags } from './useChatController';

function hasScrollToEnd(
  value: unknown,
): value is { scrollToEnd: (options: { animated: boolean }) => void } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { scrollToEnd?: unknown }).scrollToEnd === 'function'
  );
}

/** How close to the end (in points) still counts as "at the bottom". */
export const AT_BOTTOM_TOLERANCE = 50;

export interface ChatScrolling {
  listRef: React.RefObject<FlatList<ChatMessage> | null>;
  scrollToBottom: (animated?: boolean) => void;
  handleScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  handleContentSizeChange: (width: number, height: number) => void;
  handleLayout: (event: LayoutChangeEvent) => void;
  handleScrollBeginDrag: () => void;
}

/**
 * The list's scrolling rules: jump to the end once after a conversation is taken up,
 * then follow new content only while the user is at the bottom. Scrolls wait until
 * animations and touches have ended and are dropped when the screen goes away.
 */
export function useChatScrolling(
  flags: ChatScrollFlags,
  messages: readonly ChatMessage[],
): ChatScrolling {
  const listRef = useRef<FlatList<ChatMessage> | null>(null);
  const pending = useRef(new Set<() => void>());
  // The list's last reported content and visible heights. The end is taken from these
  // rather than from the list's own estimate, which lags behind rows not yet measured
  // (a new bubble, the typing line) and then stops short of the end.
  const metrics = useRef({ content: 0, visible: 0 });
  // Set while a scroll to the end is on its way. The reports of an animated scroll pass
  // through positions far from the end; counting those as "scrolled up" would stop the list
  // from following content that arrives meanwhile. Only the user's own drag, or reaching
  // the end, ends it.
  const following = useRef(false);
  const hasMessages = messages.length > 0;

  const scrollToBottom = useCallback((animated = true) => {
    const cancels = pending.current;
    const cancel = platform().scheduler.runAfterInteractions(() => {
      cancels.delete(cancel);
      // While the spinner shows there is no list to scroll.
      const list = listRef.current;
      if (!list) return;
      following.current = true;
      // The scroll view itself knows its true content height (the browser's scrollHeight,
      // the native content size); the list's own end is an estimate that lags behind rows
      // not yet measured.
      const scroller: unknown = list.getNativeScrollRef();
      if (hasScrollToEnd(scroller)) {
        scroller.scrollToEnd({ animated });
        return;
      }
      const { content, visible } = metrics.current;
      if (content > 0 && visible > 0)
        list.scrollToOffset({ offset: Math.max(0, content - visible), animated });
      else list.scrollToEnd({ animated });
    });
    cancels.add(cancel);
  }, []);

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    metrics.current.visible = event.nativeEvent.layout.height;
  }, []);

  useEffect(() => {
    const cancels = pending.current;
    return () => {
      for (const cancel of cancels) cancel();
      cancels.clear();
    };
  }, []);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
      metrics.current = { content: contentSize.height, visible: layoutMeasurement.height };
      const atBottom =
        layoutMeasurement.height + contentOffset.y >= contentSize.height - AT_BOTTOM_TOLERANCE;
      if (atBottom) following.current = false;
      else if (following.current) return;
      flags.setAtBottom(atBottom);
    },
    [flags],
  );

  const handleScrollBeginDrag = useCallback(() => {
    following.current = false;
  }, []);

  const handleContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      if (!flags.initialScrollDone() && hasMessages) {
        scrollToBottom(false);
        flags.setInitialScrollDone(true);
      } else if (flags.isAtBottom()) {
        scrollToBottom(true);
      }
    },
    [flags, hasMessages, scrollToBottom],
  );

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () => {
      if (flags.isAtBottom()) scrollToBottom(true);
    });
    return () => subscription.remove();
  }, [flags, scrollToBottom]);

  return {
    listRef,
    scrollToBottom,
    handleScroll,
    handleContentSizeChange,
    handleLayout,
    handleScrollBeginDrag,
  };
}
