import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatRouteParams } from '../../navigation/routes';
import type { ChatEventProperties, ChatFailureProperties } from '../../services/analyticsEvents';
import type { ChatMessage } from './chatMessages';
import { createScrollFlags, type ChatScrollFlags } from './scrollFlags';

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
type LatestInput = Omit<ChatRouteParams, 'sessionId' | 'personaAvatar'> &
  Omit<ChatControllerInput, 'params'>;

/**
 * What the parts of the controller (loading, sending, the menu) share: the setters of the
 * screen's state and the refs below, all stable for the screen's life.
 *
 * Two refs keep overlapping work honest, since the header menu stays usable during a
 * start, a load or a send:
 * - `epochRef` counts how often the conversation on screen was replaced (a new load or
 *   start). Work started under an older epoch still runs its backend calls, flags and
 *   events, but no longer touches the screen's state, so a late reply cannot land in
 *   the conversation that replaced its own.
 * - `sendTokenRef` marks the one send in flight; it is set before the first await, so a
 *   second tap that arrives before the disabled controls are drawn sends nothing.
 */
export interface ChatShared {
  setMessages: React.Dispatch<React.SetStateAction<ChatMessage[]>>;
  setIsLoading: (value: boolean) => void;
  setIsSending: (value: boolean) => void;
  latestRef: React.RefObject<LatestInput>;
  /** The screen is shown. */
  aliveRef: React.RefObject<boolean>;
  epochRef: React.RefObject<number>;
  sendTokenRef: React.RefObject<object | null>;
  /** A conversation is being started for a send (or in place of a lost one); sends wait. */
  startingForSendRef: React.RefObject<boolean>;
  /** The conversation held, current at once (the state follows with the next render). */
  sessionIdRef: React.RefObject<string | undefined>;
  setSessionId: (id: string | undefined) => void;
  /** Runs a state update only while the screen is shown (and, given an epoch, still current). */
  whenCurrent: (startedIn: number | null, update: () => void) => void;
  chatProps: (sessionId?: string) => ChatEventProperties;
  failureProps: (error: unknown, sessionId?: string) => ChatFailureProperties;
  scrollFlags: ChatScrollFlags;
}

export interface ChatState {
  shared: ChatShared;
  messages: ChatMessage[];
  isLoading: boolean;
  isSending: boolean;
  currentSessionId: string | undefined;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The Chat screen's state, created when it is shown and dropped when it goes away. */
export function useChatState({
  params,
  goBack,
  showActionSheet,
  subscribeToFocus,
}: ChatControllerInput): ChatState {
  const { personaId, personaName, languageCode, personaIntro } = params;
  const routeSessionId = params.sessionId;

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [isSending, setIsSending] = useState(false);
  const [currentSessionId, setCurrentSessionIdState] = useState<string | undefined>(routeSessionId);

  const aliveRef = useRef(true);
  const epochRef = useRef(0);
  const sendTokenRef = useRef<object | null>(null);
  const startingForSendRef = useRef(false);
  const sessionIdRef = useRef<string | undefined>(routeSessionId);
  const [scrollFlags] = useState(createScrollFlags);

  // The latest route values and callbacks, so the operations stay stable.
  const current: LatestInput = {
    personaId,
    personaName,
    languageCode,
    personaIntro,
    goBack,
    showActionSheet,
    subscribeToFocus,
  };
  const latestRef = useRef(current);
  useLayoutEffect(() => {
    latestRef.current = current;
  });

  useEffect(() => {
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  const whenCurrent = useCallback((startedIn: number | null, update: () => void) => {
    if (!aliveRef.current) return;
    if (startedIn !== null && startedIn !== epochRef.current) return;
    update();
  }, []);

  const setSessionId = useCallback((id: string | undefined) => {
    sessionIdRef.current = id;
    setCurrentSessionIdState(id);
  }, []);

  const chatProps = useCallback(
    (sessionId: string | undefined = sessionIdRef.current): ChatEventProperties => ({
      'persona-id': latestRef.current.personaId,
      'persona-name': latestRef.current.personaName,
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

  const shared = useMemo<ChatShared>(
    () => ({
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
    }),
    [setSessionId, whenCurrent, chatProps, failureProps, scrollFlags],
  );

  return { shared, messages, isLoading, isSending, currentSessionId };
}
