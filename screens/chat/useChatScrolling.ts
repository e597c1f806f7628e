import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type {
  FlatList,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
} from 'react-native';
import { platform } from '../../services/platform/registry';
import { MessageOwner, type ChatMessage } from './chatMessages';

/** How close to the end (in points) still counts as "at the bottom". */
export const AT_BOTTOM_TOLERANCE = 50;
/** Older entries inserted while the view lies this close to the oldest one bring it into view. */
export const OLDEST_AUTOSCROLL_THRESHOLD = 100;
/** Longest an own scroll to the end is expected to be under way. */
const FOLLOW_WINDOW_MS = 3000;

const isFollowing = (until: { current: number }) => Date.now() < until.current;

export interface JumpToLatest {
  /** Scrolled up by more than one screen. */
  visible: boolean;
  /** Replies that arrived since the control appeared. */
  newReplies: number;
  onPress: () => void;
}

export interface ChatScrolling {
  listRef: React.RefObject<FlatList<ChatMessage> | null>;
  scrollToBottom: (animated?: boolean) => void;
  handleScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  handleContentSizeChange: (width: number, height: number) => void;
  handleLayout: (event: LayoutChangeEvent) => void;
  /** The user's own drag or touch on the list (on the web no drag is reported, only touches). */
  handleScrollBeginDrag: () => void;
  jumpToLatest: JumpToLatest;
}

/** True when `after` is `before` with older entries put in front of it. */
function olderEntriesInserted(before: readonly ChatMessage[], after: readonly ChatMessage[]) {
  const oldest = before[0];
  return (
    oldest !== undefined &&
    after.length > before.length &&
    after[after.length - 1] === before[before.length - 1] &&
    after.indexOf(oldest) > 0
  );
}

function repliesAfter(messages: readonly ChatMessage[], seen: ChatMessage | undefined): number {
  const from = seen ? messages.lastIndexOf(seen) : -1;
  if (seen && from < 0) return 0;
  let count = 0;
  for (let i = from + 1; i < messages.length; i += 1)
    if (messages[i]?.owner === MessageOwner.ASSISTANT) count += 1;
  return count;
}

/**
 * The list's scrolling rules, for a list drawn inverted (newest entry first in its data, at
 * offset 0): it opens at the newest message, then follows new content only while the user
 * is within {@link AT_BOTTOM_TOLERANCE} of it. Scrolls wait until animations and touches
 * have ended and are dropped when the screen goes away.
 */
export function useChatScrolling(
  conversationId: string | undefined,
  messages: readonly ChatMessage[],
  isSending: boolean,
): ChatScrolling {
  const listRef = useRef<FlatList<ChatMessage> | null>(null);
  // Scroll bookkeeping; nothing drawn depends on it, so it is no state. The list is at its
  // end (within the tolerance), and the first jump to the end of an opened list is made.
  const atBottom = useRef(true);
  const initialScrollDone = useRef(false);
  // Another conversation opened on the same screen opens at its newest message again.
  const openedFor = useRef(conversationId);
  useLayoutEffect(() => {
    if (openedFor.current === conversationId) return;
    openedFor.current = conversationId;
    initialScrollDone.current = false;
  }, [conversationId]);
  const pending = useRef(new Set<() => void>());
  // The last reported geometry; `offset` is the distance from the newest end.
  const metrics = useRef({ content: 0, visible: 0, offset: 0 });
  // Until when an own scroll to the end is taken to be under way. Its reports pass through
  // positions away from the end; counting those as "scrolled up" would stop the list from
  // following content that arrives meanwhile. Reaching the end, the user's drag or a move
  // away from the end ends it early.
  const followUntil = useRef(0);
  // The offset of the last report, or unknown (infinite) once content has arrived since,
  // which may move the view without a report.
  const followedOffset = useRef(0);
  const hasMessages = messages.length > 0;
  // Set once the user moves the list; a first jump still waiting then has nothing to do
  // (the inverted list already opened at the end) and must not pull them back.
  const userMoved = useRef(false);
  // What was last drawn (kept by a layout effect below, before any layout report), and the
  // newest end (newest entry, typing line) as of the last content size report.
  const drawn = useRef({ messages, isSending });
  const reportedEnd = useRef({ newest: messages[messages.length - 1], isSending });

  const defer = useCallback((step: (list: FlatList<ChatMessage>) => void) => {
    const cancels = pending.current;
    const cancel = platform().scheduler.runAfterInteractions(() => {
      cancels.delete(cancel);
      // While the spinner shows there is no list to scroll.
      const list = listRef.current;
      if (list) step(list);
    });
    cancels.add(cancel);
  }, []);

  const scrollToBottom = useCallback(
    (animated = true) =>
      defer((list) => {
        // A jump without animation is over at once; nothing is on its way.
        if (animated) followUntil.current = Date.now() + FOLLOW_WINDOW_MS;
        list.scrollToOffset({ offset: 0, animated });
      }),
    [defer],
  );

  useEffect(() => {
    const cancels = pending.current;
    return () => {
      for (const cancel of cancels) cancel();
      cancels.clear();
    };
  }, []);

  // "Jump to latest": the newest entry at the moment the control appeared, or null while
  // it is hidden. Replies after that entry are counted on the control.
  const [jumpFrom, setJumpFrom] = useState<{ seen: ChatMessage | undefined } | null>(null);
  const jumpShown = useRef(false);
  const showJump = useCallback((show: boolean) => {
    if (jumpShown.current === show) return;
    jumpShown.current = show;
    const list = drawn.current.messages;
    setJumpFrom(show ? { seen: list[list.length - 1] } : null);
  }, []);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
      const offset = contentOffset.y;
      metrics.current = { content: contentSize.height, visible: layoutMeasurement.height, offset };
      const nearEnd = offset <= AT_BOTTOM_TOLERANCE;
      // A scroll to the end only comes closer to it: moving away is the user's doing.
      const movedAway = offset > followedOffset.current + 1;
      followedOffset.current = offset;
      if (nearEnd) followUntil.current = 0;
      else if (isFollowing(followUntil)) {
        if (!movedAway) return;
        followUntil.current = 0;
      }
      if (!nearEnd) userMoved.current = true;
      atBottom.current = nearEnd;
      showJump(offset > layoutMeasurement.height);
    },
    [showJump],
  );

  const handleScrollBeginDrag = useCallback(() => {
    followUntil.current = 0;
    userMoved.current = true;
  }, []);

  const handleLayout = useCallback((event: LayoutChangeEvent) => {
    metrics.current.visible = event.nativeEvent.layout.height;
  }, []);

  // In the inverted list only growth at the newest end (a new entry, the typing line) can
  // take the end out of view; rows drawn further up as the list fills its window move
  // nothing, and scrolling for them would fight a user who has just started to scroll.
  const handleContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      const { messages: now, isSending: sending } = drawn.current;
      const end = { newest: now[now.length - 1], isSending: sending };
      const grewAtEnd =
        end.newest !== reportedEnd.current.newest ||
        end.isSending !== reportedEnd.current.isSending;
      reportedEnd.current = end;
      // Growth there may move the view without a report.
      if (grewAtEnd) followedOffset.current = Number.POSITIVE_INFINITY;
      if (!initialScrollDone.current && hasMessages) {
        userMoved.current = false;
        defer((list) => {
          if (!userMoved.current) list.scrollToOffset({ offset: 0, animated: false });
        });
        initialScrollDone.current = true;
      } else if (grewAtEnd && (atBottom.current || isFollowing(followUntil))) {
        scrollToBottom(true);
      }
    },
    [hasMessages, scrollToBottom, defer],
  );

  // Keep-visible-position: in the inverted list, older entries land beyond the oldest one
  // shown, so nothing on screen moves. When the view lay near the oldest entry, it is taken
  // on to the new oldest one.
  useLayoutEffect(() => {
    const before = drawn.current.messages;
    drawn.current = { messages, isSending };
    if (!olderEntriesInserted(before, messages)) return;
    const { content, visible, offset } = metrics.current;
    if (content - visible - offset <= OLDEST_AUTOSCROLL_THRESHOLD)
      defer((list) => list.scrollToEnd({ animated: true }));
  }, [messages, isSending, defer]);

  useEffect(
    () =>
      platform().keyboard.onDidShow(() => {
        if (atBottom.current) scrollToBottom(true);
      }),
    [scrollToBottom],
  );

  const jumpToLatest = useMemo<JumpToLatest>(
    () => ({
      visible: jumpFrom !== null,
      newReplies: jumpFrom ? repliesAfter(messages, jumpFrom.seen) : 0,
      onPress: () => {
        showJump(false);
        scrollToBottom(true);
      },
    }),
    [jumpFrom, messages, showJump, scrollToBottom],
  );

  return {
    listRef,
    scrollToBottom,
    handleScroll,
    handleContentSizeChange,
    handleLayout,
    handleScrollBeginDrag,
    jumpToLatest,
  };
}
