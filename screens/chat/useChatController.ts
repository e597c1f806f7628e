import { useCallback, useEffect, useMemo, useState } from 'react';
import { track } from '../../services/analytics';
import type { ChatMessage } from './chatMessages';
import { START_NOTICE, type ChatNotice } from './chatNotice';
import { useChatState, type ChatControllerInput } from './chatState';
import type { ChatScrollFlags } from './scrollFlags';
import { useChatLoading } from './useChatLoading';
import { useChatMenu, type ChatMenu } from './useChatMenu';
import { useChatSending, type ChatSending } from './useChatSending';

export { createMessageArray, createPersonaIntroMessage } from './chatMessages';
export type { ActionSheetRequest, ChatControllerInput, ShowActionSheet } from './chatState';

export interface ChatController extends ChatSending, ChatMenu {
  messages: ChatMessage[];
  isLoading: boolean;
  isSending: boolean;
  currentSessionId: string | undefined;
  /** The line above the input bar after a failed send, start, reset or delete. */
  notice: ChatNotice | undefined;
  /** The notice's own control ("Try again" starts the conversation again). */
  onNoticeAction: () => void;
  viewerVisible: boolean;
  viewerImageURL: string;
  scrollFlags: ChatScrollFlags;
  /** The stored conversation could not be loaded and no copy of it shows. */
  loadFailed: boolean;
  retryLoad: () => void;
  openImage: (imageURL: string) => void;
  closeImage: () => void;
}

/**
 * The Chat screen's state and operations, free of drawing: taking up the conversation
 * (useChatLoading), sending (useChatSending) and the header menu (useChatMenu) over the
 * state they share (useChatState), and the picture viewer.
 *
 * Nothing strands the user: a conversation the backend no longer has (404) is replaced by
 * a new one, a send without a conversation first starts one, a send made offline waits for
 * the network, and a failed send, start, reset or delete says so briefly above the input bar.
 */
export function useChatController(input: ChatControllerInput): ChatController {
  const { shared, messages, isLoading, isSending, currentSessionId, notice } = useChatState(input);
  const loading = useChatLoading(shared, input.params.sessionId);
  const { inputText, setInputText, hasWaitingMessage, sendMessage, askForAPhoto } = useChatSending(
    shared,
    loading,
    input.params.personaId,
  );
  const { showMenu, resetChatAlert, resetChat, deleteChatAlert, deleteChat, handleReport } =
    useChatMenu(shared, loading);
  const { chatProps, scrollFlags } = shared;
  const { loadFailed, retryLoad, deviceCopy } = loading;

  // The conversation reaches the device once it has settled: loaded, or a reply taken in
  // (a message still awaiting its reply is not kept).
  useEffect(() => {
    if (!isLoading && !isSending) deviceCopy.keep(messages);
  }, [deviceCopy, messages, isLoading, isSending]);

  const [viewerVisible, setViewerVisible] = useState(false);
  const [viewerImageURL, setViewerImageURL] = useState('');

  const openImage = useCallback(
    (imageURL: string) => {
      setViewerImageURL(imageURL);
      setViewerVisible(true);
      track('image-tapped', { ...chatProps(), 'image-url': imageURL });
    },
    [chatProps],
  );

  const closeImage = useCallback(() => setViewerVisible(false), []);

  const { noticeRef, hideNotice } = shared;
  const { initializeChat } = loading;
  const onNoticeAction = useCallback(() => {
    // Only the notice still shown acts (a second tap before the redraw does nothing).
    if (noticeRef.current?.kind !== START_NOTICE.kind) return;
    hideNotice();
    void initializeChat();
  }, [hideNotice, initializeChat, noticeRef]);

  return useMemo(
    () => ({
      messages,
      inputText,
      isLoading,
      isSending,
      hasWaitingMessage,
      notice,
      onNoticeAction,
      currentSessionId,
      viewerVisible,
      viewerImageURL,
      scrollFlags,
      loadFailed,
      retryLoad,
      setInputText,
      sendMessage,
      askForAPhoto,
      showMenu,
      resetChatAlert,
      resetChat,
      deleteChatAlert,
      deleteChat,
      handleReport,
      openImage,
      closeImage,
    }),
    [
      messages,
      inputText,
      isLoading,
      isSending,
      hasWaitingMessage,
      notice,
      onNoticeAction,
      currentSessionId,
      viewerVisible,
      viewerImageURL,
      scrollFlags,
      loadFailed,
      retryLoad,
      setInputText,
      sendMessage,
      askForAPhoto,
      showMenu,
      resetChatAlert,
      resetChat,
      deleteChatAlert,
      deleteChat,
      handleReport,
      openImage,
      closeImage,
    ],
  );
}
