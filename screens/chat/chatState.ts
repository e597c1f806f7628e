import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatRouteParams } from '../../routes/routeParams';
import type { ChatEventProperties, ChatFailureProperties } from '../../services/analyticsEvents';
import type { ChatMessage } from './chatMessages';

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
  /** Calls the listener each time the screen gains focus; returns a stop. */
  subscribeToFocus?: (listener: () => void) => () => void;
}

/** The route values and callbacks of the latest render. */
export type ChatRoute = Omit<ChatRouteParams, 'sessionId'> & Omit<ChatControllerInput, 'params'>;

/** What the screen draws of the conversation. */
export interface ConversationState {
  messages: ChatMessage[];
  isLoading: boolean;
  isSending: boolean;
}

/**
 * The conversation on screen, stable for the screen's life. Its setters drop their update
 * once the screen is gone, and the values read through it are current at once (the state
 * follows with the next render).
 *
 * The header menu stays usable during a start, a load or a send, so work overlaps. Each
 * replacement of the conversation on screen (a new load or start, `begin`) opens a new
 * epoch; work started under an older one still runs its backend calls, store writes and
 * events, but asks `isCurrent(epoch)` before it touches the screen, so a late reply cannot
 * land in the conversation that replaced its own.
 */
export interface Conversation {
  setMessages: (update: React.SetStateAction<ChatMessage[]>) => void;
  setLoading: (value: boolean) => void;
  setSending: (value: boolean) => void;
  /** The conversation the screen talks to (none while a start failed); nothing draws it. */
  sessionId: () => string | undefined;
  setSessionId: (id: string | undefined) => void;
  /** The conversation on screen is being replaced; a send in flight loses its hold on it. */
  begin: () => number;
  epoch: () => number;
  /**
   * The screen is shown and, given an epoch, its conversation is still the one of that
   * epoch. `null` asks about the screen alone.
   */
  isCurrent: (epoch: number | null) => boolean;
  /** Another conversation took the place of that epoch's (a gone screen replaces nothing). */
  wasReplaced: (epoch: number) => boolean;
  /**
   * Marks the one send in flight. It is taken before the first await, so a second tap that
   * arrives before the disabled controls are drawn sends nothing.
   */
  claimSend: () => object;
  /** Ends the send if it still holds the claim; false when a newer conversation took it. */
  endSend: (claim: object) => boolean;
  /** Runs a start made for a send (or in place of a lost conversation); sends wait meanwhile. */
  holdSends: <T>(work: () => Promise<T>) => Promise<T>;
  /** A send is in flight or waits for a start. */
  sendsBlocked: () => boolean;
  /** The route values and callbacks of the latest render. */
  route: () => ChatRoute;
  eventProps: (sessionId?: string) => ChatEventProperties;
  failureProps: (error: unknown, sessionId?: string) => ChatFailureProperties;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The Chat screen's conversation, created when it is shown and dropped when it goes away.
 * `first` is what its first frame draws: the device copy when it was read in time, or the
 * spinner when the conversation is certain to be loaded or started first.
 */
export function useConversation(
  { params, goBack, showActionSheet, subscribeToFocus }: ChatControllerInput,
  first: { messages?: ChatMessage[]; loading?: boolean } = {},
): {
  state: ConversationState;
  conversation: Conversation;
} {
  const { personaId, personaName, personaAvatar, languageCode, personaIntro } = params;
  const [messages, setMessagesState] = useState<ChatMessage[]>(() => first.messages ?? []);
  const [isLoading, setLoadingState] = useState(first.loading === true);
  const [isSending, setSendingState] = useState(false);

  // The latest route values and callbacks, so the operations stay stable.
  const current: ChatRoute = {
    personaId,
    personaName,
    personaAvatar,
    languageCode,
    personaIntro,
    goBack,
    showActionSheet,
    subscribeToFocus,
  };
  const routeRef = useRef(current);
  useLayoutEffect(() => {
    routeRef.current = current;
  });

  const held = useRef({
    shown: true,
    epoch: 0,
    sessionId: params.sessionId,
    send: null as object | null,
    startingForSend: false,
  });

  useEffect(() => {
    const h = held.current;
    h.shown = true;
    return () => {
      h.shown = false;
    };
  }, []);

  const conversation = useMemo<Conversation>(() => {
    const h = held.current;
    const whileShown =
      <T>(set: (value: T) => void) =>
      (value: T) => {
        if (h.shown) set(value);
      };
    const setSending = whileShown(setSendingState);
    const eventProps = (id: string | undefined = h.sessionId): ChatEventProperties => ({
      'persona-id': routeRef.current.personaId,
      'persona-name': routeRef.current.personaName,
      'session-id': id,
    });
    return {
      setMessages: whileShown(setMessagesState),
      setLoading: whileShown(setLoadingState),
      setSending,
      sessionId: () => h.sessionId,
      setSessionId: (id) => {
        h.sessionId = id;
      },
      begin: () => {
        h.epoch += 1;
        if (h.send) {
          // A reply still owed to the old conversation will not be shown here.
          h.send = null;
          setSending(false);
        }
        return h.epoch;
      },
      epoch: () => h.epoch,
      isCurrent: (epoch) => h.shown && (epoch === null || epoch === h.epoch),
      wasReplaced: (epoch) => epoch !== h.epoch,
      claimSend: () => {
        const claim = {};
        h.send = claim;
        return claim;
      },
      endSend: (claim) => {
        if (h.send !== claim) return false;
        h.send = null;
        return true;
      },
      holdSends: async (work) => {
        h.startingForSend = true;
        try {
          return await work();
        } finally {
          h.startingForSend = false;
        }
      },
      sendsBlocked: () => Boolean(h.send || h.startingForSend),
      route: () => routeRef.current,
      eventProps,
      failureProps: (error, id) => ({
        ...eventProps(id ?? h.sessionId),
        errorMessage: errorText(error),
      }),
    };
  }, []);

  return { state: { messages, isLoading, isSending }, conversation };
}
