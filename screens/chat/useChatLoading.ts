import { useCallback, useEffect, useState } from 'react';
import { fetchChatMessagesRequest, initializeChatRequest } from '../../backend/endpoints';
import { isNotFound } from '../../backend/request';
import {
  claimEntryForStart,
  forgetEntryOf,
  writeEntryAfterStart,
} from '../../backend/sessionEntries';
import { track } from '../../services/analytics';
import { reloadChats } from '../../services/chatsReload';
import { platform } from '../../services/platform/registry';
import {
  createMessageArray,
  createPersonaIntroMessage,
  MessageOwner,
  PERSONA_INTRO_ID,
  type ChatMessage,
} from './chatMessages';
import { errorText, type ChatShared } from './chatState';
import { requestMessagesEarly } from './earlyMessages';

export interface ChatLoading {
  /** Starts a conversation; true when it started and is still the one on screen. */
  initializeChat: () => Promise<boolean>;
  /** Forgets a conversation the backend no longer has and starts a new one. */
  replaceLostConversation: (lostSessionId: string) => Promise<void>;
}

/**
 * Taking up the conversation: a stored one is loaded, a persona without one gets a new one,
 * after the first frame and again whenever the route names another conversation. A
 * conversation the backend no longer has (404) is replaced by a new one.
 */
export function useChatLoading(
  shared: ChatShared,
  routeSessionId: string | undefined,
): ChatLoading {
  const {
    setMessages,
    setIsLoading,
    setIsSending,
    latestRef,
    aliveRef,
    epochRef,
    sendTokenRef,
    startingForSendRef,
    sessionIdRef,
    setSessionId,
    whenCurrent,
    chatProps,
    failureProps,
    scrollFlags,
  } = shared;
  // The route's conversation is asked for as the screen mounts; its load, after the first
  // frame, takes that request up instead of sending its own.
  const [earlyMessages] = useState(() => requestMessagesEarly(routeSessionId));

  /** The conversation on screen is being replaced: older work loses its hold on the state. */
  const beginConversation = useCallback((): number => {
    epochRef.current += 1;
    if (sendTokenRef.current) {
      // A reply still owed to the old conversation will not be shown here.
      sendTokenRef.current = null;
      if (aliveRef.current) setIsSending(false);
    }
    return epochRef.current;
  }, [aliveRef, epochRef, sendTokenRef, setIsSending]);

  const initializeChat = useCallback(async (): Promise<boolean> => {
    const {
      personaId: id,
      personaName: name,
      languageCode: language,
      personaIntro: intro,
    } = latestRef.current;
    const mine = beginConversation();
    whenCurrent(mine, () => setIsLoading(true));
    const claim = claimEntryForStart(id);
    let newSessionId: string;
    let greeting: ChatMessage;
    try {
      const reply = await initializeChatRequest(id, language);
      // A picture address in the greeting is not shown.
      greeting = {
        id: platform().uuid.randomUUID(),
        text: reply.response,
        owner: MessageOwner.ASSISTANT,
      };
      newSessionId = reply.sessionId;
    } catch (error) {
      whenCurrent(mine, () => setIsLoading(false));
      track('chat-view-init-failure', {
        'persona-id': id,
        'persona-name': name,
        errorMessage: errorText(error),
      });
      return false;
    }
    const stale = mine !== epochRef.current;
    whenCurrent(mine, () => setSessionId(newSessionId));
    // A superseded start must not overwrite the entry of the conversation that replaced it,
    // nor may a start the user gave up on overwrite a newer one (see backend/sessionEntries).
    if (!stale) await writeEntryAfterStart(claim, newSessionId);
    const introEntry = createPersonaIntroMessage(intro);
    whenCurrent(mine, () => {
      setMessages(introEntry ? [introEntry, greeting] : [greeting]);
      setIsLoading(false);
    });
    reloadChats();
    track('chat-view-init', { 'persona-id': id, 'persona-name': name });
    return aliveRef.current && mine === epochRef.current;
  }, [
    aliveRef,
    beginConversation,
    epochRef,
    latestRef,
    setIsLoading,
    setMessages,
    setSessionId,
    whenCurrent,
  ]);

  /**
   * The backend no longer has this conversation (deleted elsewhere, expired, a fresh
   * database): forget its entry and start a new one, as for a persona without one.
   */
  const replaceLostConversation = useCallback(
    async (lostSessionId: string): Promise<void> => {
      // Sends wait meanwhile: one more would only meet the same 404.
      startingForSendRef.current = true;
      try {
        await forgetEntryOf(latestRef.current.personaId, lostSessionId);
        // A gone screen only forgets the entry: the next visit starts afresh.
        if (aliveRef.current) await initializeChat();
      } finally {
        startingForSendRef.current = false;
      }
    },
    [aliveRef, initializeChat, latestRef, startingForSendRef],
  );

  const loadExistingChat = useCallback(async (): Promise<void> => {
    const mine = beginConversation();
    const sessionId = sessionIdRef.current;
    whenCurrent(mine, () => setIsLoading(true));
    let list: ChatMessage[];
    try {
      const id = sessionId ?? '';
      list = createMessageArray(await (earlyMessages.take(id) ?? fetchChatMessagesRequest(id)));
    } catch (error) {
      track('chat-view-existing-failure', failureProps(error, sessionId));
      if (sessionId && isNotFound(error) && mine === epochRef.current) {
        // The spinner stays up until the new conversation is there.
        await replaceLostConversation(sessionId);
      } else {
        whenCurrent(mine, () => setIsLoading(false));
      }
      return;
    }
    const introEntry = createPersonaIntroMessage(latestRef.current.personaIntro);
    if (introEntry && !list.some((m) => m.id === PERSONA_INTRO_ID)) list.unshift(introEntry);
    whenCurrent(mine, () => {
      setMessages(list);
      setIsLoading(false);
    });
    track('chat-view-existing', chatProps(sessionId));
  }, [
    beginConversation,
    chatProps,
    earlyMessages,
    epochRef,
    failureProps,
    latestRef,
    replaceLostConversation,
    sessionIdRef,
    setIsLoading,
    setMessages,
    whenCurrent,
  ]);

  const initializeChatScreen = useCallback(
    (sessionId: string | undefined) => {
      setSessionId(sessionId);
      scrollFlags.setInitialScrollDone(false);
      if (sessionId) void loadExistingChat();
      else void initializeChat();
    },
    [initializeChat, loadExistingChat, scrollFlags, setSessionId],
  );

  // After the first frame, and again whenever the route names another conversation.
  useEffect(() => {
    // Taking up the route's conversation is this effect's purpose; its state changes are
    // the start of that work, not a mirror of props.

    initializeChatScreen(routeSessionId);
  }, [routeSessionId, initializeChatScreen]);

  return { initializeChat, replaceLostConversation };
}
