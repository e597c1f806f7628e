import { fetchChatMessagesRequest } from '../../backend/endpoints';
import type { StoredMessage } from '../../backend/records';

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
