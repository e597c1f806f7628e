// The Chats list's staleness: a conversation that changed (started, answered, deleted) marks
// the list, and the list reloads on its next focus. The list subscribes while it is mounted;
// a change made before it first subscribes waits here and is handed over when it does.

type Listener = () => void;

const listeners = new Set<Listener>();
// A change that no subscriber has been told of yet.
let pending = false;

/** A conversation changed: the Chats list is stale. */
export function reloadChats(): void {
  if (listeners.size === 0) {
    pending = true;
    return;
  }
  for (const listener of [...listeners]) listener();
}

/**
 * Calls `listener` for every change from now on, and at once for one made while nobody
 * listened. Returns the unsubscribe.
 */
export function subscribeToChatsReload(listener: Listener): () => void {
  listeners.add(listener);
  if (pending) {
    pending = false;
    listener();
  }
  return () => {
    listeners.delete(listener);
  };
}

export function resetChatsReloadForTesting(): void {
  listeners.clear();
  pending = false;
}
