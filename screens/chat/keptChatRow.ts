import { updateKeptChats } from '../../api/chatsListCopy';
import { currentHistoryScope } from '../../api/deviceHistory';
import type { ChatSummary } from '../../api/records';
import { processState } from '../../services/processState';
import type { ChatRoute } from './chatState';

// The Chats list kept on the device follows what this device did to a conversation, so that
// the tab offline lists a chat started (or answered, or deleted) since the list last loaded.
// Updates read and rewrite the kept rows, so they run one after another.

const held = processState(() => ({ queue: Promise.resolve() }));

function enqueue(change: Parameters<typeof updateKeptChats>[1]): void {
  const scope = currentHistoryScope();
  held.queue = held.queue.then(() => updateKeptChats(scope, change)).catch(() => undefined);
}

/** This conversation changed on this device; `lastMessage` is its newest message now. */
export function keepChatRow(route: ChatRoute, sessionId: string, lastMessage: string): void {
  const row: ChatSummary = {
    sessionId,
    personaId: route.personaId,
    personaName: route.personaName,
    personaAvatar: route.personaAvatar,
    lastMessage,
  };
  if (route.personaIntro !== undefined) row.personaIntro = route.personaIntro;
  enqueue({ row });
}

/** This conversation was deleted (or reset away). */
export function dropChatRow(sessionId: string): void {
  enqueue({ removed: sessionId });
}

/** Settles once the updates asked for so far are written (for tests). */
export function keptChatRowsWritten(): Promise<void> {
  return held.queue;
}
