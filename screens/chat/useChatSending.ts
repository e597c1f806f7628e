import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { sendMessageRequest } from '../../api/endpoints';
import { isNotFound } from '../../api/request';
import { track } from '../../services/analytics';
import { reloadChats } from '../../services/chatsReload';
import { debugLog } from '../../services/debugLog';
import { platform } from '../../services/platform/registry';
import { joinDraft } from './chatDrafts';
import { MessageOwner, type ChatMessage } from './chatMessages';
import { sendFailureNotice, type ChatNotices } from './chatNotice';
import type { Conversation } from './chatState';
import { keepChatRow } from './keptChatRow';
import { useChatDraft } from './useChatDraft';
import type { ChatLoading } from './useChatLoading';

export const PHOTO_REQUEST_TEXT = 'Send me a photo, please';
export { NOTICE_MS as SEND_NOTICE_MS } from './chatNotice';

export interface ChatSending {
  inputText: string;
  setInputText: (text: string) => void;
  /** A message sent while offline waits for the network; sends wait meanwhile. */
  hasWaitingMessage: boolean;
  sendMessage: (text: string | undefined) => Promise<void>;
  askForAPhoto: () => Promise<void>;
}

/** A message made while offline, shown with its mark until the network returns. */
interface WaitingSend {
  entry: ChatMessage;
  /** Typed into the field (a photo request is not): it goes back there if it cannot go out. */
  fromInput: boolean;
}

/**
 * Sending: one send at a time; a send without a conversation (its start failed) first
 * starts one, and a failed send takes its message back out and says why above the input
 * bar. Offline, a send is not attempted: the message shows as waiting and goes out once
 * when the network returns while the screen is open. What the field holds (and a waiting
 * message typed there) is kept as the persona's draft.
 */
export function useChatSending(
  conversation: Conversation,
  notices: ChatNotices,
  loading: ChatLoading,
  personaId: string,
): ChatSending {
  const { showNotice, hideNotice } = notices;
  const { initializeChat, replaceLostConversation } = loading;

  const [inputText, setInputText] = useState('');
  const [waiting, setWaitingState] = useState<WaitingSend | undefined>(undefined);
  const waitingRef = useRef<WaitingSend | undefined>(undefined);
  const setWaiting = useCallback(
    (next: WaitingSend | undefined) => {
      waitingRef.current = next;
      if (conversation.isCurrent(null)) setWaitingState(next);
    },
    [conversation],
  );

  const restoreDraft = useCallback(
    (draft: string) => setInputText((typed) => joinDraft(draft, typed)),
    [],
  );
  // The draft is what the field holds, after a waiting message typed there.
  const draftText = joinDraft(waiting?.fromInput ? waiting.entry.text : '', inputText);
  const { keepUnsent } = useChatDraft(personaId, draftText, restoreDraft);

  /**
   * Sends a text now. From the input field (`fromInput`), the field empties and a failed
   * send puts the text back in front of whatever was typed since; the photo request leaves
   * the field as the user left it. `waitingEntry` is the message already shown as waiting.
   */
  const deliver = useCallback(
    async (text: string, fromInput: boolean, waitingEntry?: ChatMessage): Promise<void> => {
      // Back into the field, ahead of anything typed since; kept as the draft once gone.
      const giveBack = (startedIn: number | null) => {
        if (!fromInput) return;
        if (!conversation.isCurrent(null)) keepUnsent(text);
        else if (conversation.isCurrent(startedIn)) setInputText((typed) => joinDraft(text, typed));
      };
      if (!conversation.sessionId()) {
        // No conversation (its start failed): start one first; a text from the field stays
        // there meanwhile, and there if the start fails too (the start says so).
        const started = await conversation.holdSends(initializeChat);
        if (!started) {
          if (waitingEntry) {
            conversation.setMessages((list) => list.filter((m) => m.id !== waitingEntry.id));
            giveBack(null);
          }
          return;
        }
      }
      const claim = conversation.claimSend();
      const mine = conversation.epoch();
      const sessionId = conversation.sessionId();
      const entry: ChatMessage = {
        id: waitingEntry?.id ?? platform().uuid.randomUUID(),
        text,
        owner: MessageOwner.USER,
      };
      if (conversation.isCurrent(mine)) {
        // A waiting message loses its mark and stays the newest (a start meanwhile replaced
        // the list it was in).
        conversation.setMessages((list) => [...list.filter((m) => m.id !== entry.id), entry]);
        if (fromInput && !waitingEntry) setInputText('');
        conversation.setSending(true);
      }
      const finish = () => {
        if (conversation.endSend(claim) && conversation.isCurrent(mine))
          conversation.setSending(false);
      };
      try {
        const reply = await sendMessageRequest(text, sessionId, conversation.route().languageCode);
        finish();
        const answer: ChatMessage = {
          id: platform().uuid.randomUUID(),
          text: reply.response,
          owner: MessageOwner.ASSISTANT,
        };
        if (reply.imageURL != null) answer.imageURL = reply.imageURL;
        if (conversation.isCurrent(mine)) conversation.setMessages((list) => [...list, answer]);
        if (sessionId) keepChatRow(conversation.route(), sessionId, reply.response);
        reloadChats();
        track('send-message', conversation.eventProps(sessionId));
      } catch (error) {
        finish();
        const current = conversation.isCurrent(mine);
        if (current) conversation.setMessages((list) => list.filter((m) => m.id !== entry.id));
        giveBack(mine);
        if (current) showNotice(sendFailureNotice(error));
        track('send-message-failure', conversation.failureProps(error, sessionId));
        // The conversation is gone on the backend: the next send goes to a new one.
        if (current && sessionId && isNotFound(error)) await replaceLostConversation(sessionId);
      }
    },
    [conversation, initializeChat, keepUnsent, replaceLostConversation, showNotice],
  );

  const busy = useCallback(
    () => conversation.sendsBlocked() || waitingRef.current !== undefined,
    [conversation],
  );

  const send = useCallback(
    async (text: string | undefined, fromInput: boolean): Promise<void> => {
      if (text === undefined || text.trim().length === 0) return;
      if (busy()) return;
      hideNotice();
      if (!platform().network.isOnline()) {
        // Not attempted: shown at once as waiting, sent when the network is back.
        const entry: ChatMessage = {
          id: platform().uuid.randomUUID(),
          text,
          owner: MessageOwner.USER,
          waitingForNetwork: true,
        };
        setWaiting({ entry, fromInput });
        if (conversation.isCurrent(null)) {
          conversation.setMessages((list) => [...list, entry]);
          if (fromInput) setInputText('');
        }
        return;
      }
      await deliver(text, fromInput);
    },
    [busy, conversation, deliver, hideNotice, setWaiting],
  );

  // The network is back: the waiting message goes out, once, by the usual send rules.
  const deliverRef = useRef(deliver);
  useLayoutEffect(() => {
    deliverRef.current = deliver;
  });
  useEffect(
    () =>
      platform().network.subscribe((online) => {
        const pending = waitingRef.current;
        if (!online || !pending || !conversation.isCurrent(null)) return;
        setWaiting(undefined);
        void deliverRef.current(pending.entry.text, pending.fromInput, pending.entry);
      }),
    [conversation, setWaiting],
  );

  const sendMessage = useCallback(
    (text: string | undefined): Promise<void> => send(text, true),
    [send],
  );

  const askForAPhoto = useCallback(async (): Promise<void> => {
    // Same guard as the send itself: a second tap before the redraw does nothing.
    if (busy()) return;
    debugLog('Ask for a photo tapped');
    track('ask-photo-tapped', conversation.eventProps());
    await send(PHOTO_REQUEST_TEXT, false);
  }, [busy, conversation, send]);

  return {
    inputText,
    setInputText,
    hasWaitingMessage: waiting !== undefined,
    sendMessage,
    askForAPhoto,
  };
}
