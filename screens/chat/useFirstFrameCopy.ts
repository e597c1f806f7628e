import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ChatLoadState } from './chatLoadState';
import { listFromAnswer, withIntro, type ChatMessage } from './chatMessages';
import { fromHistoryMessage } from './deviceCopy';
import { answeredEarly, readCopyEarly, type EarlyCopy } from './earlyMessages';

/** The device copy (or the backend's answer) drawn in the screen's first frame. */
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
  /** Without a copy drawn: the backend's answer, when it had come in by the first render. */
  answered?: DrawnCopy;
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
  if (!sessionId || !copy || copy.length === 0) {
    const knownEmpty = found !== undefined;
    const answered = sessionId ? answerList(sessionId, personaIntro) : undefined;
    return { earlyCopy, drawn: undefined, knownEmpty, ...(answered ? { answered } : {}) };
  }
  const list = withIntro(copy.map(fromHistoryMessage), personaIntro);
  return { earlyCopy, drawn: { sessionId, list }, knownEmpty: false };
}

/** The answer already in, as the screen's list; one it cannot read is left to the load. */
function answerList(
  sessionId: string,
  personaIntro: string | null | undefined,
): DrawnCopy | undefined {
  const answer = answeredEarly(sessionId);
  if (!answer) return undefined;
  try {
    return { sessionId, list: listFromAnswer(answer, personaIntro) };
  } catch {
    return undefined;
  }
}

export interface FirstFrameCopy {
  earlyCopy: EarlyCopy;
  /** The copy drawn in the first frame, once, for the load that follows it. */
  takeDrawn: () => DrawnCopy | undefined;
  /** The backend's answer drawn in the first frame, once, for the load that follows it. */
  takeAnswerDrawn: () => DrawnCopy | undefined;
}

/**
 * Marks the copy drawn in the first frame as the device's, before any load looks at it. An
 * answer of the backend drawn there is not the device's yet: it is only handed to the load.
 */
export function useFirstFrameCopy(state: ChatLoadState, first: FirstFrameRead): FirstFrameCopy {
  const { deviceCopy, setKnownEntries } = state;
  const drawnRef = useRef<DrawnCopy | undefined>(undefined);
  const answeredRef = useRef<DrawnCopy | undefined>(undefined);
  const tried = useRef(false);

  useLayoutEffect(() => {
    if (tried.current) return;
    tried.current = true;
    const { drawn, earlyCopy, answered } = first;
    if (answered) {
      answeredRef.current = answered;
      setKnownEntries(new Set(answered.list));
      return;
    }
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

  const takeAnswerDrawn = useCallback(() => {
    const answered = answeredRef.current;
    answeredRef.current = undefined;
    return answered;
  }, []);

  return { earlyCopy: first.earlyCopy, takeDrawn, takeAnswerDrawn };
}
