import { useCallback, useMemo, useRef, useState } from 'react';
import type { ChatMessage } from './chatMessages';
import type { Conversation } from './chatState';
import { DeviceCopyKeeper } from './deviceCopyKeeper';

/**
 * What the start, the load and their retries share while the chat screen is shown; stable
 * for the screen's life, so the operations built on it are too.
 */
export interface ChatLoadState {
  /** Keeps the device copy of the conversation on screen. */
  deviceCopy: DeviceCopyKeeper;
  /** The load failed with no device copy to show, as of now (the state follows). */
  loadFailedNow: () => boolean;
  setLoadFailed: (value: boolean) => void;
  /** Entries shown as the device or the backend had them; the rest were added on screen. */
  knownEntries: () => ReadonlySet<ChatMessage>;
  setKnownEntries: (entries: ReadonlySet<ChatMessage>) => void;
  /** A list is shown whose load from the backend failed: try again on focus or network. */
  isStale: () => boolean;
  setStale: (value: boolean) => void;
  /** A load of the held conversation is under way (no second one for a retry). */
  isLoadUnderWay: () => boolean;
  setLoadUnderWay: (value: boolean) => void;
  /** A list as the device or the backend has it takes the screen's place. */
  showKnown: (list: ChatMessage[]) => void;
  /** The conversation on screen is being replaced: older work loses its hold on the state. */
  beginConversation: () => number;
}

/** The shared state, and whether the screen says the load failed. */
export function useChatLoadState(conversation: Conversation): {
  state: ChatLoadState;
  loadFailed: boolean;
} {
  const [deviceCopy] = useState(() => new DeviceCopyKeeper());
  const [loadFailed, setLoadFailedState] = useState(false);
  const loadFailedRef = useRef(false);
  const knownEntries = useRef<ReadonlySet<ChatMessage>>(new Set());
  const stale = useRef(false);
  const loading = useRef(false);

  const showKnown = useCallback(
    (list: ChatMessage[]) => {
      knownEntries.current = new Set(list);
      conversation.setMessages(list);
    },
    [conversation],
  );

  const setLoadFailed = useCallback(
    (value: boolean) => {
      loadFailedRef.current = value;
      if (conversation.isCurrent(null)) setLoadFailedState(value);
    },
    [conversation],
  );

  const beginConversation = useCallback((): number => {
    const epoch = conversation.begin();
    deviceCopy.show(undefined);
    stale.current = false;
    if (loadFailedRef.current) setLoadFailed(false);
    return epoch;
  }, [conversation, deviceCopy, setLoadFailed]);

  // Plain accessors over the refs, stable for the screen's life.
  const [access] = useState(() => ({
    loadFailedNow: () => loadFailedRef.current,
    knownEntries: () => knownEntries.current,
    setKnownEntries: (entries: ReadonlySet<ChatMessage>) => {
      knownEntries.current = entries;
    },
    isStale: () => stale.current,
    setStale: (value: boolean) => {
      stale.current = value;
    },
    isLoadUnderWay: () => loading.current,
    setLoadUnderWay: (value: boolean) => {
      loading.current = value;
    },
  }));

  const state = useMemo<ChatLoadState>(
    () => ({ ...access, deviceCopy, setLoadFailed, showKnown, beginConversation }),
    [access, beginConversation, deviceCopy, setLoadFailed, showKnown],
  );
  return { state, loadFailed };
}
