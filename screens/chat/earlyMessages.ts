import { currentHistoryScope, readDeviceCopy } from '../../backend/deviceHistory';
import { fetchChatMessagesRequest } from '../../backend/endpoints';
import type { StoredMessage } from '../../backend/records';
import type { HistoryMessage, HistoryScope } from '../../services/platform/types';

/** A request for a stored conversation's messages, sent before the load that takes it up. */
export interface EarlyMessages {
  /** The request, once, when it was sent for this conversation; otherwise undefined. */
  take(sessionId: string): Promise<StoredMessage[]> | undefined;
}

const NONE: EarlyMessages = { take: () => undefined };

/**
 * Sends the request for a stored conversation's messages now, while the screen is first
 * drawn, so that the answer is on its way by the time the load runs after the first frame.
 * Without a conversation there is nothing to ask for.
 */
export function requestMessagesEarly(sessionId: string | undefined): EarlyMessages {
  if (!sessionId) return NONE;
  let pending: Promise<StoredMessage[]> | undefined = fetchChatMessagesRequest(sessionId);
  // The load that takes it up handles its failure; one never taken up is dropped quietly.
  pending.catch(() => undefined);
  return {
    take(id) {
      if (id !== sessionId) return undefined;
      const taken = pending;
      pending = undefined;
      return taken;
    },
  };
}

/** A reading of a conversation's device copy, started before the load that takes it up. */
export interface EarlyCopy {
  /** Whose copies the reading looked in; undefined when nobody is signed in. */
  scope: HistoryScope | undefined;
  /** The reading, once, when it was started for this conversation; otherwise undefined. */
  take(sessionId: string): Promise<HistoryMessage[] | undefined> | undefined;
}

/**
 * Starts reading the device's copy of a stored conversation as the screen mounts, beside
 * the backend's request, so that the first drawing after it can already show the copy.
 */
export function readCopyEarly(sessionId: string | undefined): EarlyCopy {
  const scope = currentHistoryScope();
  if (!sessionId || !scope) return { scope, take: () => undefined };
  let pending: Promise<HistoryMessage[] | undefined> | undefined = readDeviceCopy(scope, sessionId);
  return {
    scope,
    take(id) {
      if (id !== sessionId) return undefined;
      const taken = pending;
      pending = undefined;
      return taken;
    },
  };
}
