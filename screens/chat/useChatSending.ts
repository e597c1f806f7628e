import { useCallback, useEffect, useRef, useState } from 'react';
import { sendMessageRequest } from '../../backend/endpoints';
import { isNotFound } from '../../backend/request';
import { track } from '../../services/analytics';
import { reloadChats } from '../../services/chatsReload';
import { debugLog } from '../../services/debugLog';
import { platform } from '../../services/platform/registry';
import { MessageOwner, type ChatMessage } from './chatMessages';
import type { ChatShared } from './chatState';
import type { ChatLoading } from './useChatLoading';

export const PHOTO_REQUEST_TEXT = 'Send me a photo, please';
/** How long the send-failure notice stays, unless the next send clears it first. */
export const SEND_NOTICE_MS = 6000;

export interface ChatSending {
  inputText: string;
  setInputText: (text: string) => void;
  /** The last send failed: the view shows the notice above the input bar. */
  sendFailed: boolean;
  sendMessage: (text: string | undefined) => Promise<void>;
  askForAPhoto: () => Promise<void>;
}

/**
 * Sending: one send at a time; a send without a conversation (its start failed) first
 * starts one, and a failed send takes its message back out and says so briefly above the
 * input bar.
 */
export function useChatSending(shared: ChatShared, loading: ChatLoading): ChatSending {
  const {
    setMessages,
    setIsSending,
    latestRef,
    aliveRef,
    epochRef,
    sendTokenRef,
    startingForSendRef,
    sessionIdRef,
    whenCurrent,
    chatProps,
    failureProps,
  } = shared;
  const { initializeChat, replaceLostConversation } = loading;

  const [inputText, setInputText] = useState('');
  const [sendFailed, setSendFailed] = useState(false);
  const cancelNoticeTimer = useRef<(() => void) | undefined>(undefined);

  useEffect(
    () => () => {
      cancelNoticeTimer.current?.();
      cancelNoticeTimer.current = undefined;
    },
    [],
  );

  const hideSendNotice = useCallback(() => {
    cancelNoticeTimer.current?.();
    cancelNoticeTimer.current = undefined;
    setSendFailed(false);
  }, []);

  const showSendNotice = useCallback(() => {
    if (!aliveRef.current) return;
    cancelNoticeTimer.current?.();
    setSendFailed(true);
    cancelNoticeTimer.current = platform().scheduler.setTimeout(() => {
      cancelNoticeTimer.current = undefined;
      if (aliveRef.current) setSendFailed(false);
    }, SEND_NOTICE_MS);
  }, [aliveRef]);

  /**
   * Sends a text. From the input field (`fromInput`), the field empties and a failed send
   * puts the text back; the photo request leaves the field as the user left it.
   */
  const send = useCallback(
    async (text: string | undefined, fromInput: boolean): Promise<void> => {
      if (text === undefined || text.trim().length === 0) return;
      if (sendTokenRef.current || startingForSendRef.current) return;
      hideSendNotice();
      if (!sessionIdRef.current) {
        // No conversation (its start failed): start one first; the text stays in the
        // field meanwhile, and there if the start fails too.
        startingForSendRef.current = true;
        let started: boolean;
        try {
          started = await initializeChat();
        } finally {
          startingForSendRef.current = false;
        }
        if (!started) {
          showSendNotice();
          return;
        }
      }
      const token = {};
      sendTokenRef.current = token;
      const mine = epochRef.current;
      const sessionId = sessionIdRef.current;
      const entry: ChatMessage = {
        id: platform().uuid.randomUUID(),
        text,
        owner: MessageOwner.USER,
      };
      whenCurrent(mine, () => {
        setMessages((list) => [...list, entry]);
        if (fromInput) setInputText('');
        setIsSending(true);
      });
      const finish = () => {
        if (sendTokenRef.current !== token) return;
        sendTokenRef.current = null;
        whenCurrent(mine, () => setIsSending(false));
      };
      try {
        const reply = await sendMessageRequest(text, sessionId, latestRef.current.languageCode);
        finish();
        const answer: ChatMessage = {
          id: platform().uuid.randomUUID(),
          text: reply.response,
          owner: MessageOwner.ASSISTANT,
        };
        if (reply.imageURL != null) answer.imageURL = reply.imageURL;
        whenCurrent(mine, () => setMessages((list) => [...list, answer]));
        reloadChats();
        track('send-message', chatProps(sessionId));
      } catch (error) {
        finish();
        const current = aliveRef.current && mine === epochRef.current;
        whenCurrent(mine, () => {
          setMessages((list) => list.filter((m) => m !== entry));
          if (fromInput) setInputText(text);
        });
        if (current) showSendNotice();
        track('send-message-failure', failureProps(error, sessionId));
        // The conversation is gone on the backend: the next send goes to a new one.
        if (current && sessionId && isNotFound(error)) await replaceLostConversation(sessionId);
      }
    },
    [
      aliveRef,
      chatProps,
      epochRef,
      failureProps,
      hideSendNotice,
      initializeChat,
      latestRef,
      replaceLostConversation,
      sendTokenRef,
      sessionIdRef,
      setIsSending,
      setMessages,
      showSendNotice,
      startingForSendRef,
      whenCurrent,
    ],
  );

  const sendMessage = useCallback(
    (text: string | undefined): Promise<void> => send(text, true),
    [send],
  );

  const askForAPhoto = useCallback(async (): Promise<void> => {
    // Same guard as the send itself: a second tap before the redraw does nothing.
    if (sendTokenRef.current || startingForSendRef.current) return;
    debugLog('Ask for a photo tapped');
    track('ask-photo-tapped', chatProps());
    await send(PHOTO_REQUEST_TEXT, false);
  }, [chatProps, send, sendTokenRef, startingForSendRef]);

  return { inputText, setInputText, sendFailed, sendMessage, askForAPhoto };
}
