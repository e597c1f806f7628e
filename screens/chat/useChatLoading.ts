import { useCallback, useEffect, useState } from 'react';
import { currentHistoryScope } from '../../api/deviceHistory';
import { platform } from '../../services/platform/registry';
import { useChatLoadState } from './chatLoadState';
import type { ChatNotices } from './chatNotice';
import type { Conversation } from './chatState';
import type { DeviceCopyKeeper } from './deviceCopyKeeper';
import { requestMessagesEarly } from './earlyMessages';
import { useChatStart } from './useChatStart';
import { useFirstFrameCopy, type FirstFrameRead } from './useFirstFrameCopy';
import { useStoredChatLoad } from './useStoredChatLoad';

export interface ChatLoading {
  /** Starts a conversation; true when it started and is still the one on screen. */
  initializeChat: () => Promise<boolean>;
  /** Forgets a conversation the backend no longer has and starts a new one. */
  replaceLostConversation: (lostSessionId: string) => Promise<void>;
  /** The held conversation could not be loaded and the device has no copy of it to show. */
  loadFailed: boolean;
  /** Loads the held conversation again ("Try again"). */
  retryLoad: () => void;
  /** Removes a conversation's device copy (reset, delete); never fails. */
  forgetDeviceCopy: (sessionId: string | undefined) => Promise<void>;
  /** Keeps the device copy of the conversation on screen. */
  deviceCopy: DeviceCopyKeeper;
}

/**
 * Opening the conversation: a stored one is loaded, a persona without one gets a new one,
 * after the first frame and again whenever the route names another conversation.
 *
 * A stored conversation the device has a copy of opens from that copy, without the spinner,
 * and the backend's copy then takes its place. A load that fails leaves the copy on screen
 * and is tried again quietly on the next focus or when the network comes back; without a
 * copy the screen says so in place of the list, with "Try again".
 */
export function useChatLoading(
  conversation: Conversation,
  notices: ChatNotices,
  routeSessionId: string | undefined,
  firstFrameRead: FirstFrameRead,
): ChatLoading {
  // The route's conversation is asked for as the screen mounts; its load, after the first
  // frame, uses that request instead of sending its own.
  const [earlyMessages] = useState(() => requestMessagesEarly(routeSessionId));
  const { state, loadFailed } = useChatLoadState(conversation);
  const { deviceCopy } = state;
  const firstFrame = useFirstFrameCopy(state, firstFrameRead);
  const { initializeChat, replaceLostConversation } = useChatStart(conversation, state, notices);
  const loadExistingChat = useStoredChatLoad(
    conversation,
    state,
    firstFrame,
    earlyMessages,
    replaceLostConversation,
  );

  const initializeChatScreen = useCallback(
    (sessionId: string | undefined) => {
      conversation.setSessionId(sessionId);
      if (sessionId) void loadExistingChat();
      else void initializeChat();
    },
    [conversation, initializeChat, loadExistingChat],
  );

  // After the first frame, and again whenever the route names another conversation (the
  // list, which owns its scrolling, opens that one at its end again).
  useEffect(() => {
    // Opening the route's conversation is this effect's purpose; its state changes are the
    // start of that work, not a mirror of props.
    initializeChatScreen(routeSessionId);
  }, [routeSessionId, initializeChatScreen]);

  const retryLoad = useCallback(() => {
    if (conversation.sessionId()) void loadExistingChat(true);
  }, [conversation, loadExistingChat]);

  // A load that failed is tried again when the screen gains focus or the network returns.
  useEffect(() => {
    const retryIfFailed = () => {
      if (state.isStale() || state.loadFailedNow()) retryLoad();
    };
    const stopFocus = conversation.route().subscribeToFocus?.(retryIfFailed);
    const stopNetwork = platform().network.subscribe((online) => {
      if (online) retryIfFailed();
    });
    return () => {
      stopFocus?.();
      stopNetwork();
    };
  }, [conversation, retryLoad, state]);

  // What waits to be written reaches the device as the screen goes away.
  useEffect(() => () => void deviceCopy.flush(), [deviceCopy]);

  const forgetDeviceCopy = useCallback(
    (sessionId: string | undefined) => deviceCopy.forget(currentHistoryScope(), sessionId),
    [deviceCopy],
  );

  return {
    initializeChat,
    replaceLostConversation,
    loadFailed,
    retryLoad,
    forgetDeviceCopy,
    deviceCopy,
  };
}
