import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatRouteParams } from '../../app/navigation/types';
import {
  deleteChatRequest,
  fetchChatMessagesRequest,
  initializeChatRequest,
  sendMessageRequest,
} from '../../backend/endpoints';
import { isNotFound } from '../../backend/request';
import { track } from '../../services/analytics';
import type { ChatEventProperties, ChatFailureProperties } from '../../services/analyticsEvents';
import { AppGlobals } from '../../services/appGlobals';
import { contactUs } from '../../services/contactUs';
import { debugError, debugLog } from '../../services/debugLog';
import { platform } from '../../services/platform/registry';
import { personaSessionKey } from '../../services/storeKeys';
import {
  createMessageArray,
  createPersonaIntroMessage,
  MessageOwner,
  PERSONA_INTRO_ID,
  type ChatMessage,
} from './chatMessages';
import { requestMessagesEarly } from './earlyMessages';
import { claimEntryForStart, forgetEntryOf, writeEntryAfterStart } from './sessionEntry';

export { createMessageArray, createPersonaIntroMessage } from './chatMessages';

export const PHOTO_REQUEST_TEXT = 'Send me a photo, please';
export const SEND_FAILED_NOTICE = 'Message not sent. Check your connection and try again.';
/** How long the send-failure notice stays, unless the next send clears it first. */
export const SEND_NOTICE_MS = 6000;
export const MENU_OPTIONS = ['Reset', 'Report', 'Delete Chat', 'Cancel'];
const MENU_CANCEL_INDEX = 3;
const MENU_DESTRUCTIVE_INDEX = 2;

export interface ActionSheetRequest {
  options: string[];
  cancelButtonIndex: number;
  destructiveButtonIndex: number;
}

export type ShowActionSheet = (
  request: ActionSheetRequest,
  onChoice: (index?: number) => void,
) => void;

export interface ChatControllerInput {
  params: ChatRouteParams;
  goBack: () => void;
  showActionSheet: ShowActionSheet;
}

/** Scroll bookkeeping the view reads and writes; no drawing depends on it, so it is no state. */
export interface ChatScrollFlags {
  isAtBottom(): boolean;
  setAtBottom(value: boolean): void;
  initialScrollDone(): boolean;
  setInitialScrollDone(value: boolean): void;
}

function createScrollFlags(): ChatScrollFlags {
  let atBottom = true;
  let initialDone = false;
  return {
    isAtBottom: () => atBottom,
    setAtBottom: (value) => {
      atBottom = value;
    },
    initialScrollDone: () => initialDone,
    setInitialScrollDone: (value) => {
      initialDone = value;
    },
  };
}

export interface ChatController {
  messages: ChatMessage[];
  inputText: string;
  isLoading: boolean;
  isSending: boolean;
  /** The last send failed: the view shows the notice above the input bar. */
  sendFailed: boolean;
  currentSessionId: string | undefined;
  viewerVisible: boolean;
  viewerImageURL: string;
  scrollFlags: ChatScrollFlags;
  setInputText: (text: string) => void;
  sendMessage: (text: string | undefined) => Promise<void>;
  askForAPhoto: () => Promise<void>;
  showMenu: () => void;
  resetChatAlert: () => void;
  resetChat: () => Promise<void>;
  deleteChatAlert: () => void;
  deleteChat: () => Promise<void>;
  handleReport: () => void;
  openImage: (imageURL: string) => void;
  closeImage: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The Chat screen's state and operations, free of drawing.
 *
 * Two refs keep overlapping work honest, since the header menu stays usable during a
 * start, a load or a send:
 * - `epoch` counts how often the conversation on screen was replaced (a new load or
 *   start). Work started under an older epoch still runs its backend calls, flags and
 *   events, but no longer touches the screen's state, so a late reply cannot land in
 *   the conversation that replaced its own.
 * - `sendToken` marks the one send in flight; it is set before the first await, so a
 *   second tap that arrives before the disabled controls are drawn sends nothing.
 *
 * Nothing strands the user: a conversation the backend no longer has (404) is replaced by
 * a new one, a send without a conversation first starts one, and a failed send says so
 * briefly above the input bar.
 */

/** The menu's confirmation: "Cancel" (cancel style) and "OK", each noting its choice in the debug log. */
function confirmThen(
  title: string,
  message: string,
  cancelledLine: string,
  confirmedLine: string,
  action: () => Promise<void>,
): void {
  platform().alerts.alert(title, message, [
    { text: 'Cancel', style: 'cancel', onPress: () => debugLog(cancelledLine) },
    {
      text: 'OK',
      onPress: () => {
        debugLog(confirmedLine);
        void action();
      },
    },
  ]);
}

export function useChatController({
  params,
  goBack,
  showActionSheet,
}: ChatControllerInput): ChatController {
  const { personaId, personaName, languageCode, personaIntro } = params;
  const routeSessionId = params.sessionId;

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [inputText, setInputText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [isSending, setIsSending] = useState(false);
  const [sendFailed, setSendFailed] = useState(false);
  const [currentSessionId, setCurrentSessionIdState] = useState<string | undefined>(routeSessionId);
  const [viewerVisible, setViewerVisible] = useState(false);
  const [viewerImageURL, setViewerImageURL] = useState('');

  const alive = useRef(true);
  const epoch = useRef(0);
  const sendToken = useRef<object | null>(null);
  // A conversation is being started for a send (or in place of a lost one); sends wait.
  const startingForSend = useRef(false);
  const cancelNoticeTimer = useRef<(() => void) | undefined>(undefined);
  const sessionIdRef = useRef<string | undefined>(routeSessionId);
  const [scrollFlags] = useState(createScrollFlags);
  // The route's conversation is asked for as the screen mounts; its load, after the first
  // frame, takes that request up instead of sending its own.
  const [earlyMessages] = useState(() => requestMessagesEarly(routeSessionId));

  // The latest route values and callbacks, so the operations below stay stable.
  const latest = useRef({
    personaId,
    personaName,
    languageCode,
    personaIntro,
    goBack,
    showActionSheet,
  });
  useLayoutEffect(() => {
    latest.current = {
      personaId,
      personaName,
      languageCode,
      personaIntro,
      goBack,
      showActionSheet,
    };
  });

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancelNoticeTimer.current?.();
      cancelNoticeTimer.current = undefined;
    };
  }, []);

  const hideSendNotice = useCallback(() => {
    cancelNoticeTimer.current?.();
    cancelNoticeTimer.current = undefined;
    setSendFailed(false);
  }, []);

  const showSendNotice = useCallback(() => {
    if (!alive.current) return;
    cancelNoticeTimer.current?.();
    setSendFailed(true);
    cancelNoticeTimer.current = platform().scheduler.setTimeout(() => {
      cancelNoticeTimer.current = undefined;
      if (alive.current) setSendFailed(false);
    }, SEND_NOTICE_MS);
  }, []);

  /** Runs a state update only while the screen is shown (and, given an epoch, still current). */
  const whenCurrent = useCallback((startedIn: number | null, update: () => void) => {
    if (!alive.current) return;
    if (startedIn !== null && startedIn !== epoch.current) return;
    update();
  }, []);

  const setSessionId = useCallback((id: string | undefined) => {
    sessionIdRef.current = id;
    setCurrentSessionIdState(id);
  }, []);

  const chatProps = useCallback(
    (sessionId: string | undefined = sessionIdRef.current): ChatEventProperties => ({
      'persona-id': latest.current.personaId,
      'persona-name': latest.current.personaName,
      'session-id': sessionId,
    }),
    [],
  );

  const failureProps = useCallback(
    (error: unknown, sessionId?: string): ChatFailureProperties => ({
      ...chatProps(sessionId ?? sessionIdRef.current),
      errorMessage: errorText(error),
    }),
    [chatProps],
  );

  /** The conversation on screen is being replaced: older work loses its hold on the state. */
  const beginConversation = useCallback((): number => {
    epoch.current += 1;
    if (sendToken.current) {
      // A reply still owed to the old conversation will not be shown here.
      sendToken.current = null;
      if (alive.current) setIsSending(false);
    }
    return epoch.current;
  }, []);

  /** Starts a conversation; true when it started and is still the one on screen. */
  const initializeChat = useCallback(async (): Promise<boolean> => {
    const {
      personaId: id,
      personaName: name,
      languageCode: language,
      personaIntro: intro,
    } = latest.current;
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
    const stale = mine !== epoch.current;
    whenCurrent(mine, () => setSessionId(newSessionId));
    // A superseded start must not overwrite the entry of the conversation that replaced it,
    // nor may a start the user gave up on overwrite a newer one (see sessionEntry).
    if (!stale) await writeEntryAfterStart(claim, newSessionId);
    const introEntry = createPersonaIntroMessage(intro);
    whenCurrent(mine, () => {
      setMessages(introEntry ? [introEntry, greeting] : [greeting]);
      setIsLoading(false);
    });
    AppGlobals.reloadChats = true;
    track('chat-view-init', { 'persona-id': id, 'persona-name': name });
    return alive.current && mine === epoch.current;
  }, [beginConversation, setSessionId, whenCurrent]);

  /**
   * The backend no longer has this conversation (deleted elsewhere, expired, a fresh
   * database): forget its entry and start a new one, as for a persona without one.
   */
  const replaceLostConversation = useCallback(
    async (lostSessionId: string): Promise<void> => {
      // Sends wait meanwhile: one more would only meet the same 404.
      startingForSend.current = true;
      try {
        await forgetEntryOf(latest.current.personaId, lostSessionId);
        // A gone screen only forgets the entry: the next visit starts afresh.
        if (alive.current) await initializeChat();
      } finally {
        startingForSend.current = false;
      }
    },
    [initializeChat],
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
      if (sessionId && isNotFound(error) && mine === epoch.current) {
        // The spinner stays up until the new conversation is there.
        await replaceLostConversation(sessionId);
      } else {
        whenCurrent(mine, () => setIsLoading(false));
      }
      return;
    }
    const introEntry = createPersonaIntroMessage(latest.current.personaIntro);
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
    failureProps,
    replaceLostConversation,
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
    // eslint-disable-next-line react-hooks/set-state-in-effect
    initializeChatScreen(routeSessionId);
  }, [routeSessionId, initializeChatScreen]);

  /**
   * Sends a text. From the input field (`fromInput`), the field empties and a failed send
   * puts the text back; the photo request leaves the field as the user left it.
   */
  const send = useCallback(
    async (text: string | undefined, fromInput: boolean): Promise<void> => {
      if (text === undefined || text.trim().length === 0) return;
      if (sendToken.current || startingForSend.current) return;
      hideSendNotice();
      if (!sessionIdRef.current) {
        // No conversation (its start failed): start one first; the text stays in the
        // field meanwhile, and there if the start fails too.
        startingForSend.current = true;
        let started: boolean;
        try {
          started = await initializeChat();
        } finally {
          startingForSend.current = false;
        }
        if (!started) {
          showSendNotice();
          return;
        }
      }
      const token = {};
      sendToken.current = token;
      const mine = epoch.current;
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
        if (sendToken.current !== token) return;
        sendToken.current = null;
        whenCurrent(mine, () => setIsSending(false));
      };
      try {
        const reply = await sendMessageRequest(text, sessionId, latest.current.languageCode);
        finish();
        const answer: ChatMessage = {
          id: platform().uuid.randomUUID(),
          text: reply.response,
          owner: MessageOwner.ASSISTANT,
        };
        if (reply.imageURL != null) answer.imageURL = reply.imageURL;
        whenCurrent(mine, () => setMessages((list) => [...list, answer]));
        AppGlobals.reloadChats = true;
        track('send-message', chatProps(sessionId));
      } catch (error) {
        finish();
        const current = alive.current && mine === epoch.current;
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
      chatProps,
      failureProps,
      hideSendNotice,
      initializeChat,
      replaceLostConversation,
      showSendNotice,
      whenCurrent,
    ],
  );

  const sendMessage = useCallback(
    (text: string | undefined): Promise<void> => send(text, true),
    [send],
  );

  const askForAPhoto = useCallback(async (): Promise<void> => {
    // Same guard as the send itself: a second tap before the redraw does nothing.
    if (sendToken.current || startingForSend.current) return;
    debugLog('Ask for a photo tapped');
    track('ask-photo-tapped', chatProps());
    await send(PHOTO_REQUEST_TEXT, false);
  }, [chatProps, send]);

  /** Deletes the held conversation; with none held (its start failed) there is nothing to delete. */
  const deleteHeldConversation = useCallback(async (): Promise<void> => {
    const sessionId = sessionIdRef.current;
    if (sessionId) {
      try {
        await deleteChatRequest(sessionId);
      } catch (error) {
        // Already gone (elsewhere, or by an earlier try whose answer was lost): deleted.
        if (!isNotFound(error)) throw error;
      }
    }
    await platform().store.removeItem(personaSessionKey(latest.current.personaId));
  }, []);

  const resetChat = useCallback(async (): Promise<void> => {
    try {
      await deleteHeldConversation();
    } catch (error) {
      debugError('error resetting chat ' + errorText(error));
      track('reset-chat-failure', failureProps(error));
      return;
    }
    track('reset-chat-success', chatProps());
    await initializeChat();
  }, [chatProps, deleteHeldConversation, failureProps, initializeChat]);

  const resetChatAlert = useCallback(() => {
    track('reset-chat-tapped', chatProps());
    confirmThen(
      'Reset Chat',
      'Are you sure you want to reset this chat?',
      'Reset Cancelled',
      'Chat Reset',
      resetChat,
    );
  }, [chatProps, resetChat]);

  const deleteChat = useCallback(async (): Promise<void> => {
    try {
      await deleteHeldConversation();
    } catch (error) {
      debugError('error deleting chat ' + errorText(error));
      track('delete-chat-failure', failureProps(error));
      return;
    }
    AppGlobals.reloadChats = true;
    track('delete-chat-success', chatProps());
    // Going back from a screen that is already gone would pop someone else's screen.
    if (alive.current) latest.current.goBack();
  }, [chatProps, deleteHeldConversation, failureProps]);

  const deleteChatAlert = useCallback(() => {
    track('delete-chat-tapped', chatProps());
    confirmThen(
      'Delete Chat',
      'Are you sure you want to delete this chat?',
      'Delete Cancelled',
      'Chat Deleted',
      deleteChat,
    );
  }, [chatProps, deleteChat]);

  const handleReport = useCallback(() => {
    track('chat-reported', chatProps());
    const lines = [
      'Reporting chat with:',
      `Persona: ${latest.current.personaName}`,
      `Session ID: ${sessionIdRef.current || 'none'}`,
    ];
    contactUs(lines.join('\n'));
  }, [chatProps]);

  const showMenu = useCallback(() => {
    latest.current.showActionSheet(
      {
        options: MENU_OPTIONS,
        cancelButtonIndex: MENU_CANCEL_INDEX,
        destructiveButtonIndex: MENU_DESTRUCTIVE_INDEX,
      },
      (index) => {
        if (index === 0) resetChatAlert();
        else if (index === 1) handleReport();
        else if (index === 2) deleteChatAlert();
      },
    );
  }, [deleteChatAlert, handleReport, resetChatAlert]);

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
