import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ChatLoadState } from './chatLoadState';
import { withIntro, type ChatMessage } from './chatMessages';
import type { Conversation } from './chatState';
import { fromHistoryMessage } from './deviceCopy';
import { readCopyEarly, type EarlyCopy } from './earlyMessages';

export interface FirstFrameCopy {
  /** The reading of the route conversation's device copy, started as the screen mounted. */
  earlyCopy: EarlyCopy;
  /** The copy drawn in the first frame, once, for the load that follows it. */
  takeDrawn: () => { sessionId: string; list: ChatMessage[] } | undefined;
}

/**
 * Reads the device copy of the route's conversation as the screen mounts and, when the
 * reading has finished while the screen was being drawn, puts it into the first frame (a
 * layout effect is drawn with the frame); otherwise the load shows it when it comes.
 */
export function useFirstFrameCopy(
  conversation: Conversation,
  state: ChatLoadState,
  routeSessionId: string | undefined,
): FirstFrameCopy {
  const { deviceCopy, showKnown } = state;
  const [earlyCopy] = useState(() => readCopyEarly(routeSessionId));
  const drawnRef = useRef<{ sessionId: string; list: ChatMessage[] } | undefined>(undefined);
  const tried = useRef(false);

  useLayoutEffect(() => {
    if (tried.current) return;
    tried.current = true;
    const scope = earlyCopy.scope;
    const copy = routeSessionId ? earlyCopy.peek(routeSessionId)?.copy : undefined;
    if (!scope || !routeSessionId || !copy || copy.length === 0) return;
    const list = withIntro(copy.map(fromHistoryMessage), conversation.route().personaIntro);
    drawnRef.current = { sessionId: routeSessionId, list };
    deviceCopy.show({ scope, sessionId: routeSessionId }, list);
    showKnown(list);
  }, [conversation, deviceCopy, earlyCopy, routeSessionId, showKnown]);

  const takeDrawn = useCallback(() => {
    const drawn = drawnRef.current;
    drawnRef.current = undefined;
    return drawn;
  }, []);

  return { earlyCopy, takeDrawn };
}
