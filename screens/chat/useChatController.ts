import { useCallback, useEffect, useMemo, useState } from 'react';
import { track } from '../../services/analytics';
import type { ChatMessage } from './chatMessages';
import { START_NOTICE, useChatNotices, type ChatNotice } from './chatNotice';
import { useConversation, type ChatControllerInput } from './chatState';
import { useChatLoading } from './useChatLoading';
import { useChatMenu, type ChatMenu } from './useChatMenu';
import { useChatSending, type ChatSending } from './useChatSending';
import { readFirstFrameCopy } from './useFirstFrameCopy';

export { createMessageArray, createPersonaIntroMessage } from './chatMessages';
export type { ActionSheetRequest, ChatControllerInput, ShowActionSheet } from './chatState';

/** What the Chat screen draws and binds to its controls. */
export interface ChatController extends ChatSending, Pick<ChatMenu, 'showMenu'> {
  messages: ChatMessage[];
  isLoading: boolean;
  isSending: boolean;
  /** The line above the input bar after a failed send, start, reset or delete. */
  notice: ChatNotice | undefined;
  /** The notice's own control ("Try again" starts the conversation again). */
  onNoticeAction: () => void;
  viewerVisible: boolean;
  viewerImageURL: string;
  /** The stored conversation could not be loaded and no copy of it shows. */
  loadFailed: boolean;
  retryLoad: () => void;
  openImage: (imageURL: string) => void;
  closeImage: () => void;
}

/**
 * The Chat screen's state and operations, free of drawing: opening the conversation
 * (useChatLoading), sending (useChatSending) and the header menu (useChatMenu) over the
 * conversation they share (useConversation), and the picture viewer.
 *
 * Nothing strands the user: a conversation the backend no longer has (404) is replaced by
 * a new one, a send without a conversation first starts one, a send made offline waits for
 * the network, and a failed send, start, reset or delete says so briefly above the input bar.
 */
export function useChatController(input: ChatControllerInput): ChatController {
  const { sessionId, personaIntro } = input.params;
  const [firstFrame] = useState(() => readFirstFrameCopy(sessionId, personaIntro));
  const { state, conversation } = useConversation(input, {
    messages: firstFrame.drawn?.list ?? firstFrame.answered?.list,
    // A start, or a load with nothing to show yet: the spinner from the first frame on,
    // rather than an empty screen for a frame and a second render to cover it.
    loading: !sessionId || (firstFrame.knownEmpty && !firstFrame.answered),
  });
  const { messages, isLoading, isSending } = state;
  const notices = useChatNotices(conversation);
  const loading = useChatLoading(conversation, notices, sessionId, firstFrame);
  const { inputText, setInputText, hasWaitingMessage, sendMessage, askForAPhoto } = useChatSending(
    conversation,
    notices,
    loading,
    input.params.personaId,
  );
  const { showMenu } = useChatMenu(conversation, notices, loading);
  const { eventProps: chatProps } = conversation;
  const { notice } = notices;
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

  const { noticeRef, hideNotice } = notices;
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
      viewerVisible,
      viewerImageURL,
      loadFailed,
      retryLoad,
      setInputText,
      sendMessage,
      askForAPhoto,
      showMenu,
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
      viewerVisible,
      viewerImageURL,
      loadFailed,
      retryLoad,
      setInputText,
      sendMessage,
      askForAPhoto,
      showMenu,
      openImage,
      closeImage,
    ],
  );
}
