import { useCallback, useEffect, useMemo, useState } from 'react';
import { track } from '../../services/analytics';
import type { ChatMessage } from './chatMessages';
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
 * a new one, a send without a conversation first starts one, and a failed send says so
 * briefly above the input bar.
 */
export function useChatController(input: ChatControllerInput): ChatController {
  const { shared, messages, isLoading, isSending, currentSessionId } = useChatState(input);
  const loading = useChatLoading(shared, input.params.sessionId);
  const { inputText, setInputText, sendFailed, sendMessage, askForAPhoto } = useChatSending(
    shared,
    loading,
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

  return useMemo(
    () => ({
      messages,
      inputText,
      isLoading,
      isSending,
      sendFailed,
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
      sendFailed,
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
