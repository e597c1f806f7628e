import { platform } from '../services/platform/registry';
import type { HistoryScope } from '../services/platform/types';
import { decodeRecord } from './decode';
import { HistoryKept } from './deviceHistory';
import { ChatListSchema, type ChatSummary } from './records';

// The chats list rows last received, kept on the device with the user who received them and
// the backend they came from (the history store's scope): the Chats tab shows them at once,
// also offline, while the backend is asked for the current list. Store failures only mean
// that the backend is waited for, as before there was a copy.

/** The rows kept for this user from this backend, or undefined for none. */
export async function readKeptChats(
  scope: HistoryScope | undefined,
): Promise<ChatSummary[] | undefined> {
  if (!scope) return undefined;
  let text: string | null;
  try {
    text = await platform().history.readKept(scope, HistoryKept.chatsList);
  } catch {
    return undefined;
  }
  if (text === null) return undefined;
  try {
    return decodeRecord(ChatListSchema, 'kept chats list', JSON.parse(text));
  } catch {
    // Unreadable: never shown, and gone so that it is not read again.
    platform()
      .history.removeKept(scope, HistoryKept.chatsList)
      .catch(() => undefined);
    return undefined;
  }
}

/** Keeps the rows just received from the backend for the next showing (not awaited). */
export function keepChats(scope: HistoryScope | undefined, rows: readonly ChatSummary[]): void {
  if (!scope) return;
  platform()
    .history.writeKept(scope, HistoryKept.chatsList, JSON.stringify(rows))
    .catch(() => undefined);
}

/**
 * Brings the kept rows up to date after a change made on this device (a conversation started
 * or answered: `row` goes first, in place of any row of the same conversation; one deleted:
 * `removed`), so that the Chats tab offline lists what the device has seen. The backend's
 * list replaces them whenever it is received. Store failures are ignored, as for any copy.
 */
export async function updateKeptChats(
  scope: HistoryScope | undefined,
  change: { row: ChatSummary } | { removed: string },
): Promise<void> {
  if (!scope) return;
  const rows = (await readKeptChats(scope)) ?? [];
  const sessionId = 'row' in change ? change.row.sessionId : change.removed;
  const others = rows.filter((r) => r.sessionId !== sessionId);
  if (!('row' in change) && others.length === rows.length) return;
  keepChats(scope, 'row' in change ? [change.row, ...others] : others);
}
