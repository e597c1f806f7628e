import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { currentHistoryScope, readDeviceCopy } from '../../api/deviceHistory';
import { fetchChatMessagesRequest, initializeChatRequest } from '../../api/endpoints';
import { isNotFound } from '../../api/request';
import { claimEntryForStart, forgetEntryOf, writeEntryAfterStart } from '../../api/sessionEntries';
import { track } from '../../services/analytics';
import { reloadChats } from '../../services/chatsReload';
import { platform } from '../../services/platform/registry';
import {
  createMessageArray,
  createPersonaIntroMessage,
  MessageOwner,
  PERSONA_INTRO_ID,
  withoutOpener,
  type ChatMessage,
} from './chatMessages';
import { START_NOTICE, type ChatNotices } from './chatNotice';
import { errorText, type Conversation } from './chatState';
import { fromHistoryMessage, mergeBackendCopy } from './deviceCopy';
import { DeviceCopyKeeper } from './deviceCopyKeeper';
import { readCopyEarly, requestMessagesEarly } from './earlyMessages';
import { keepChatRow } from './keptChatRow';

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

/** The introduction card in front of a loaded list, unless the list has one already. */
function withIntro(list: ChatMessage[], intro: string | null | undefined): ChatMessage[] {
  const introEntry = createPersonaIntroMessage(intro);
  return introEntry && !list.some((m) => m.id === PERSONA_INTRO_ID) ? [introEntry, ...list] : list;
}

/**
 * Taking up the conversation: a stored one is loaded, a persona without one gets a new one,
 * after the first frame and again whenever the route names another conversation. A
 * conversation the backend no longer has (404) is replaced by a new one.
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
): ChatLoading {
  const { showNotice } = notices;
  // The route's conversation is asked for as the screen mounts; its load, after the first
  // frame, takes that request up instead of sending its own.
  const [earlyMessages] = useState(() => requestMessagesEarly(routeSessionId));
  // And the device's copy of it is read at the same moment.
  const [earlyCopy] = useState(() => readCopyEarly(routeSessionId));
  const [deviceCopy] = useState(() => new DeviceCopyKeeper());
  const [loadFailed, setLoadFailedState] = useState(false);
  const loadFailedRef = useRef(false);
  /** Entries shown as the device or the backend had them; the rest were added on screen. */
  const knownEntriesRef = useRef<ReadonlySet<ChatMessage>>(new Set());
  /** A list is shown whose load from the backend failed: try again on focus or network. */
  const staleRef = useRef(false);
  /** A load of the held conversation is under way (no second one for a retry). */
  const loadingRef = useRef(false);

  /** The device copy drawn in the screen's first frame, for the load to take up. */
  const firstFrameCopyRef = useRef<{ sessionId: string; list: ChatMessage[] } | undefined>(
    undefined,
  );
  const firstFrameTried = useRef(false);

  /** A list as the device or the backend has it takes the screen's place. */
  const showKnown = useCallback(
    (list: ChatMessage[]) => {
      knownEntriesRef.current = new Set(list);
      conversation.setMessages(list);
    },
    [conversation],
  );

  // When the copy was read while the screen was being drawn, it goes into the first frame
  // (a layout effect is drawn with the frame); otherwise the load shows it when it comes.
  useLayoutEffect(() => {
    if (firstFrameTried.current) return;
    firstFrameTried.current = true;
    const scope = earlyCopy.scope;
    const copy = routeSessionId ? earlyCopy.peek(routeSessionId)?.copy : undefined;
    if (!scope || !routeSessionId || !copy || copy.length === 0) return;
    const list = withIntro(copy.map(fromHistoryMessage), conversation.route().personaIntro);
    firstFrameCopyRef.current = { sessionId: routeSessionId, list };
    deviceCopy.show({ scope, sessionId: routeSessionId }, list);
    showKnown(list);
  }, [conversation, deviceCopy, earlyCopy, routeSessionId, showKnown]);

  const setLoadFailed = useCallback(
    (value: boolean) => {
      loadFailedRef.current = value;
      if (conversation.isCurrent(null)) setLoadFailedState(value);
    },
    [conversation],
  );

  /** The conversation on screen is being replaced: older work loses its hold on the state. */
  const beginConversation = useCallback((): number => {
    const epoch = conversation.begin();
    deviceCopy.show(undefined);
    staleRef.current = false;
    if (loadFailedRef.current) setLoadFailed(false);
    return epoch;
  }, [conversation, deviceCopy, setLoadFailed]);

  const initializeChat = useCallback(async (): Promise<boolean> => {
    const {
      personaId: id,
      personaName: name,
      languageCode: language,
      personaIntro: intro,
    } = conversation.route();
    const mine = beginConversation();
    if (conversation.isCurrent(mine)) conversation.setLoading(true);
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
      if (conversation.isCurrent(mine)) {
        conversation.setLoading(false);
        showNotice(START_NOTICE);
      }
      track('chat-view-init-failure', {
        'persona-id': id,
        'persona-name': name,
        errorMessage: errorText(error),
      });
      return false;
    }
    const replaced = conversation.wasReplaced(mine);
    if (conversation.isCurrent(mine)) conversation.setSessionId(newSessionId);
    // A superseded start must not overwrite the entry of the conversation that replaced it,
    // nor may a start the user gave up on overwrite a newer one (see api/sessionEntries).
    if (!replaced) await writeEntryAfterStart(claim, newSessionId);
    const introEntry = createPersonaIntroMessage(intro);
    const scope = currentHistoryScope();
    if (conversation.isCurrent(mine)) {
      deviceCopy.show(scope && { scope, sessionId: newSessionId });
      showKnown(introEntry ? [introEntry, greeting] : [greeting]);
      conversation.setLoading(false);
    }
    keepChatRow(conversation.route(), newSessionId, greeting.text);
    reloadChats();
    track('chat-view-init', { 'persona-id': id, 'persona-name': name });
    return conversation.isCurrent(mine);
  }, [beginConversation, conversation, deviceCopy, showKnown, showNotice]);

  /**
   * The backend no longer has this conversation (deleted elsewhere, expired, a fresh
   * database): forget its entry and start a new one, as for a persona without one.
   */
  const replaceLostConversation = useCallback(
    // Sends wait meanwhile: one more would only meet the same 404.
    (lostSessionId: string): Promise<void> =>
      conversation.holdSends(async () => {
        await deviceCopy.forget(currentHistoryScope(), lostSessionId);
        await forgetEntryOf(conversation.route().personaId, lostSessionId);
        // A gone screen only forgets the entry: the next visit starts afresh.
        if (conversation.isCurrent(null)) await initializeChat();
      }),
    [conversation, deviceCopy, initializeChat],
  );

  /**
   * Loads the held conversation. Opening it (`retry` false) replaces the conversation on
   * screen, from the device copy first when there is one; a retry brings the conversation
   * already on screen up to the backend's copy, quietly when a list shows.
   */
  const loadExistingChat = useCallback(
    async (retry = false): Promise<void> => {
      if (retry && loadingRef.current) return;
      const mine = retry ? conversation.epoch() : beginConversation();
      const current = () => conversation.isCurrent(mine);
      const sessionId = conversation.sessionId();
      const id = sessionId ?? '';
      const scope = retry ? currentHistoryScope() : (earlyCopy.scope ?? currentHistoryScope());
      const request = (!retry && earlyMessages.take(id)) || fetchChatMessagesRequest(id);
      loadingRef.current = true;
      // Shown from the device copy, or (a retry) a list of this conversation already shows.
      let listShown = retry && staleRef.current;
      try {
        if (retry) {
          if (!listShown && current()) {
            setLoadFailed(false);
            conversation.setLoading(true);
          }
        } else {
          const drawn = firstFrameCopyRef.current;
          firstFrameCopyRef.current = undefined;
          const reading =
            earlyCopy.take(id) ?? (scope && sessionId ? readDeviceCopy(scope, id) : undefined);
          if (drawn && scope && drawn.sessionId === sessionId) {
            // Already on screen from the first frame.
            listShown = conversation.isCurrent(null);
            deviceCopy.show({ scope, sessionId }, drawn.list);
          }
          const copy = listShown || !reading ? undefined : await reading;
          if (copy && copy.length > 0 && scope && sessionId && current()) {
            const list = withIntro(copy.map(fromHistoryMessage), conversation.route().personaIntro);
            listShown = true;
            deviceCopy.show({ scope, sessionId }, list);
            showKnown(list);
            conversation.setLoading(false);
          } else if (!listShown && current()) {
            conversation.setLoading(true);
          }
        }
        let list: ChatMessage[];
        try {
          list = withoutOpener(createMessageArray(await request));
        } catch (error) {
          track('chat-view-existing-failure', conversation.failureProps(error, sessionId));
          if (sessionId && isNotFound(error) && !conversation.wasReplaced(mine)) {
            // The spinner stays up until the new conversation is there.
            if (current()) conversation.setLoading(true);
            await replaceLostConversation(sessionId);
          } else if (listShown) {
            staleRef.current = true;
          } else if (current()) {
            conversation.setLoading(false);
            // Without a list nothing would show: say so in its place.
            if (sessionId) setLoadFailed(true);
          }
          return;
        }
        list = withIntro(list, conversation.route().personaIntro);
        if (current()) {
          staleRef.current = false;
          setLoadFailed(false);
          if (scope && sessionId) {
            // What the device holds stays as the copy read, if one was: the keeper adds to it.
            if (!listShown) deviceCopy.show({ scope, sessionId });
          } else deviceCopy.show(undefined);
          const known = knownEntriesRef.current;
          const fromBackend = new Set(list);
          const shownBefore = listShown;
          const loaded = list;
          conversation.setMessages((shown) => {
            let merged = shownBefore ? mergeBackendCopy(shown, known, loaded) : loaded;
            // The same entries as shown: keep the list itself, so nothing is drawn again.
            if (merged.length === shown.length && merged.every((m, i) => m === shown[i]))
              merged = shown;
            knownEntriesRef.current = new Set(
              merged.filter((m) => fromBackend.has(m) || known.has(m)),
            );
            return merged;
          });
          conversation.setLoading(false);
        }
        track('chat-view-existing', conversation.eventProps(sessionId));
      } finally {
        loadingRef.current = false;
      }
    },
    [
      beginConversation,
      conversation,
      deviceCopy,
      earlyCopy,
      earlyMessages,
      replaceLostConversation,
      setLoadFailed,
      showKnown,
    ],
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
    // Taking up the route's conversation is this effect's purpose; its state changes are
    // the start of that work, not a mirror of props.
    initializeChatScreen(routeSessionId);
  }, [routeSessionId, initializeChatScreen]);

  const retryLoad = useCallback(() => {
    if (conversation.sessionId()) void loadExistingChat(true);
  }, [conversation, loadExistingChat]);

  // A load that failed is tried again when the screen gains focus or the network returns.
  useEffect(() => {
    const retryIfFailed = () => {
      if (staleRef.current || loadFailedRef.current) retryLoad();
    };
    const stopFocus = conversation.route().subscribeToFocus?.(retryIfFailed);
    const stopNetwork = platform().network.subscribe((online) => {
      if (online) retryIfFailed();
    });
    return () => {
      stopFocus?.();
      stopNetwork();
    };
  }, [conversation, retryLoad]);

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
