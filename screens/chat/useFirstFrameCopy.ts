import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ChatLoadState } from './chatLoadState';
import { withIntro, type ChatMessage } from './chatMessages';
import { fromHistoryMessage } from './deviceCopy';
import { readCopyEarly, type EarlyCopy } from './earlyMessages';

/** The device copy drawn in the screen's first frame. */
export interface DrawnCopy {
  sessionId: string;
  list: ChatMessage[];
}

/** What the screen knows of the route conversation's device copy as it is first drawn. */
export interface FirstFrameRead {
  /** The reading of the copy, started as the screen mounted (or at the tap that opened it). */
  earlyCopy: EarlyCopy;
  /** The copy, when the reading had finished by the first render and found one. */
  drawn: DrawnCopy | undefined;
  /** The reading had finished and found no copy: the load starts behind the spinner. */
  knownEmpty: boolean;
}

/**
 * Reads the device copy of the route's conversation as the screen is first rendered. When
 * the reading has finished by then (the tap that opened the chat waits a few milliseconds
 * for it), the copy is the screen's first list, so the first frame draws it without a
 * second render; otherwise the load shows it when it comes.
 */
export function readFirstFrameCopy(
  sessionId: string | undefined,
  personaIntro: string | null | undefined,
): FirstFrameRead {
  const earlyCopy = readCopyEarly(sessionId);
  const found = sessionId && earlyCopy.scope ? earlyCopy.peek(sessionId) : undefined;
  const copy = found?.copy;
  if (!sessionId || !copy || copy.length === 0)
    return { earlyCopy, drawn: undefined, knownEmpty: found !== undefined };
  const list = withIntro(copy.map(fromHistoryMessage), personaIntro);
  return { earlyCopy, drawn: { sessionId, list }, knownEmpty: false };
}

export interface FirstFrameCopy {
  earlyCopy: EarlyCopy;
  /** The copy drawn in the first frame, once, for the load that follows it. */
  takeDrawn: () => DrawnCopy | undefined;
}

/** Marks the copy drawn in the first frame as the device's, before any load looks at it. */
export function useFirstFrameCopy(state: ChatLoadState, first: FirstFrameRead): FirstFrameCopy {
  const { deviceCopy, setKnownEntries } = state;
  const drawnRef = useRef<DrawnCopy | undefined>(undefined);
  const tried = useRef(false);

  useLayoutEffect(() => {
    if (tried.current) return;
    tried.current = true;
    const { drawn, earlyCopy } = first;
    if (!drawn || !earlyCopy.scope) return;
    drawnRef.current = drawn;
    deviceCopy.show({ scope: earlyCopy.scope, sessionId: drawn.sessionId }, drawn.list);
    setKnownEntries(new Set(drawn.list));
  }, [deviceCopy, first, setKnownEntries]);

  const takeDrawn = useCallback(() => {
    const drawn = drawnRef.current;
    drawnRef.current = undefined;
    return drawn;
  }, []);

  return { earlyCopy: first.earlyCopy, takeDrawn };
}
