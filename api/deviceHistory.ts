import { config } from '../services/config';
import { platform } from '../services/platform/registry';
import type { HistoryMessage, HistoryScope } from '../services/platform/types';
import { deviceUid } from './deviceUser';

// What the device keeps of the user's conversations (services/platform's history store),
// kept like the cached catalogue with the user who saw it and the backend it came from:
// another user on this device, or a build that talks to another backend, sees none of it.
// Every operation here swallows the store's failures: a copy not kept or not read only
// means the backend is asked, as before there was a copy.

/** Names of the small texts kept beside the conversations. */
export const HistoryKept = {
  /** The chats list rows last shown. */
  chatsList: 'chats-list',
} as const;

/** The scope of this user's copies from this build's backend; undefined for nobody. */
export function historyScopeFor(uid: string | null | undefined): HistoryScope | undefined {
  return uid ? { uid, apiBaseUrl: config.apiBaseUrl } : undefined;
}

/** The scope of the user signed in on this device as far as known now (see deviceUser). */
export function currentHistoryScope(): HistoryScope | undefined {
  return historyScopeFor(deviceUid());
}

/** The device copy of a conversation, oldest first, or undefined for none. */
export async function readDeviceCopy(
  scope: HistoryScope | undefined,
  sessionId: string,
): Promise<HistoryMessage[] | undefined> {
  if (!scope || !sessionId) return undefined;
  try {
    return (await platform().history.readConversation(scope, sessionId)) ?? undefined;
  } catch {
    return undefined;
  }
}

/** Replaces the device copy with the conversation as now shown. */
export async function keepDeviceCopy(
  scope: HistoryScope | undefined,
  sessionId: string,
  messages: readonly HistoryMessage[],
): Promise<boolean> {
  if (!scope || !sessionId) return false;
  try {
    await platform().history.writeConversation(scope, sessionId, messages);
    return true;
  } catch {
    return false;
  }
}

/** Adds new messages at the copy's newest end; false when there was no copy to add to. */
export async function addToDeviceCopy(
  scope: HistoryScope | undefined,
  sessionId: string,
  messages: readonly HistoryMessage[],
): Promise<boolean> {
  if (!scope || !sessionId) return false;
  try {
    return await platform().history.appendToConversation(scope, sessionId, messages);
  } catch {
    return false;
  }
}

/**
 * Removes the device copy of a conversation (reset, delete, or one the backend no longer
 * has). A copy left behind by a failed removal is of a conversation the backend no longer
 * has: opening it meets the 404, which removes it again.
 */
export async function forgetDeviceCopy(
  scope: HistoryScope | undefined,
  sessionId: string | undefined,
): Promise<void> {
  if (!scope || !sessionId) return;
  try {
    await platform().history.removeConversation(scope, sessionId);
  } catch {
    // See above.
  }
}
