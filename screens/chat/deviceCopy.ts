import type { HistoryMessage } from '../../services/platform/types';
import { MessageOwner, type ChatMessage } from './chatMessages';

// The conversation as the device keeps it, and how the backend's copy takes its place.

/** The entries the device keeps: the conversation without the introduction card. */
export function keptEntries(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter((m) => !m.isIntro);
}

export function toHistoryMessage(m: ChatMessage): HistoryMessage {
  const owner = m.owner === MessageOwner.ASSISTANT ? 'assistant' : 'user';
  return m.imageURL === undefined
    ? { id: m.id, text: m.text, owner }
    : { id: m.id, text: m.text, owner, imageURL: m.imageURL };
}

export function fromHistoryMessage(m: HistoryMessage): ChatMessage {
  const owner = m.owner === 'assistant' ? MessageOwner.ASSISTANT : MessageOwner.USER;
  const entry: ChatMessage = { id: m.id, text: m.text, owner };
  if (m.imageURL !== undefined) entry.imageURL = m.imageURL;
  return entry;
}

const sameContent = (a: ChatMessage, b: ChatMessage) =>
  a.owner === b.owner && a.text === b.text && (a.imageURL ?? '') === (b.imageURL ?? '');

const sameEntry = (a: ChatMessage, b: ChatMessage) =>
  a.id === b.id && a.isIntro === b.isIntro && sameContent(a, b);

/**
 * The conversation once the backend's copy has arrived, given what the screen shows and
 * which of those entries came from the device's copy (`fromCopy`). The backend is the truth
 * for everything it has. Entries the screen added since the copy was shown (a message sent
 * meanwhile, its reply) stay after it, unless the backend already ends with them; the
 * screen's own entry is kept then, so that a send still in flight finds its message.
 *
 * Entries equal to the one shown at the same place are kept as the same objects, so a
 * backend copy that matches the device's redraws no row and moves nothing.
 */
export function mergeBackendCopy(
  shown: readonly ChatMessage[],
  fromCopy: ReadonlySet<ChatMessage>,
  backend: readonly ChatMessage[],
): ChatMessage[] {
  const added = shown.filter((m) => !m.isIntro && !fromCopy.has(m));
  // How many of the added entries the backend's list already ends with.
  let overlap = 0;
  for (let k = Math.min(added.length, backend.length); k > 0; k -= 1) {
    const tail = backend.slice(backend.length - k);
    if (tail.every((m, i) => sameContent(m, added[i]!))) {
      overlap = k;
      break;
    }
  }
  const merged = backend.slice(0, backend.length - overlap).map((m, i) => {
    const before = shown[i];
    return before && sameEntry(before, m) ? before : m;
  });
  return [...merged, ...added];
}

/** How the device copy is brought up to `next` from what it holds (`kept`), if at all. */
export type CopyUpdate =
  | { kind: 'none' }
  | { kind: 'append'; added: ChatMessage[] }
  | { kind: 'replace'; messages: ChatMessage[] };

export function copyUpdate(
  kept: readonly ChatMessage[] | undefined,
  next: readonly ChatMessage[],
): CopyUpdate {
  if (kept && kept.length <= next.length && kept.every((m, i) => m === next[i])) {
    return kept.length === next.length
      ? { kind: 'none' }
      : { kind: 'append', added: next.slice(kept.length) };
  }
  return { kind: 'replace', messages: [...next] };
}
