import { useCallback, useEffect, useRef, useState } from 'react';
import { HttpStatusError, refusalMessage } from '../../api/request';
import { platform } from '../../services/platform/registry';
import type { Conversation } from './chatState';

/** How long a notice stays, unless the next action clears it first. */
export const NOTICE_MS = 6000;

export const SEND_FAILED_NOTICE = 'Message not sent. Check your connection and try again.';
export const SEND_REFUSED_NOTICE = 'Message not sent. Please try again.';
export const SEND_TOO_MANY_NOTICE = 'Too many messages at once. Wait a moment and try again.';
export const START_FAILED_NOTICE = "Couldn't start this chat.";
export const RESET_FAILED_NOTICE = "Couldn't reset this chat.";
export const DELETE_FAILED_NOTICE = "Couldn't delete this chat.";
export const TRY_AGAIN = 'Try again';

/** The longest text of the backend's own that a refusal may show. */
export const MAX_REFUSAL_TEXT = 200;

export type ChatNoticeKind = 'send' | 'start' | 'reset' | 'delete';

/** The one line above the input bar after a failed action. */
export interface ChatNotice {
  kind: ChatNoticeKind;
  text: string;
  /** A control in the line ("Try again" after a failed start). */
  actionLabel?: string;
}

// Control characters (line breaks included) would break the one line; the rest is shown as
// plain text, never interpreted.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]+/g;

/** The backend's own reason, when it gave one that fits the line. */
function refusalText(error: unknown): string | undefined {
  const message = refusalMessage(error)?.replace(CONTROL, ' ').trim();
  return message && message.length <= MAX_REFUSAL_TEXT ? message : undefined;
}

/**
 * What a failed send says: no answer (or the time limit) is a connection problem; an
 * answer that refused it says so, in the backend's words when it gave some.
 */
export function sendFailureText(error: unknown): string {
  if (!(error instanceof HttpStatusError)) return SEND_FAILED_NOTICE;
  if (error.status === 429) return SEND_TOO_MANY_NOTICE;
  return refusalText(error) ?? SEND_REFUSED_NOTICE;
}

export function sendFailureNotice(error: unknown): ChatNotice {
  return { kind: 'send', text: sendFailureText(error) };
}

export const START_NOTICE: ChatNotice = {
  kind: 'start',
  text: START_FAILED_NOTICE,
  actionLabel: TRY_AGAIN,
};
export const RESET_NOTICE: ChatNotice = { kind: 'reset', text: RESET_FAILED_NOTICE };
export const DELETE_NOTICE: ChatNotice = { kind: 'delete', text: DELETE_FAILED_NOTICE };

export interface ChatNotices {
  notice: ChatNotice | undefined;
  /** The notice shown now (current at once; the state follows with the next render). */
  noticeRef: React.RefObject<ChatNotice | undefined>;
  showNotice: (notice: ChatNotice) => void;
  hideNotice: () => void;
}

/** The notice line: one at a time, the newest wins, each for NOTICE_MS at most. */
export function useChatNotices(conversation: Conversation): ChatNotices {
  const [notice, setNotice] = useState<ChatNotice | undefined>(undefined);
  const noticeRef = useRef<ChatNotice | undefined>(undefined);
  const cancelTimer = useRef<(() => void) | undefined>(undefined);

  useEffect(
    () => () => {
      cancelTimer.current?.();
      cancelTimer.current = undefined;
    },
    [],
  );

  const hideNotice = useCallback(() => {
    cancelTimer.current?.();
    cancelTimer.current = undefined;
    noticeRef.current = undefined;
    setNotice(undefined);
  }, []);

  const showNotice = useCallback(
    (shown: ChatNotice) => {
      if (!conversation.isCurrent(null)) return;
      // A fresh object each time: the same failure again is announced again.
      const next = { ...shown };
      cancelTimer.current?.();
      noticeRef.current = next;
      setNotice(next);
      cancelTimer.current = platform().scheduler.setTimeout(() => {
        cancelTimer.current = undefined;
        if (noticeRef.current !== next) return;
        noticeRef.current = undefined;
        if (conversation.isCurrent(null)) setNotice(undefined);
      }, NOTICE_MS);
    },
    [conversation],
  );

  return { notice, noticeRef, showNotice, hideNotice };
}
