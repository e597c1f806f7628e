// The rules of the conversation history, shared by the SQLite, IndexedDB and in-memory
// stores: each of those only keeps records (a small entry per conversation, its messages
// in chunks, and the kept texts) and applies a change to them atomically.
//
// A conversation's messages are numbered from 0 as they are added; message n sits in chunk
// floor(n / CHUNK_SIZE), one JSON array per chunk. Adding a reply rewrites the newest chunk
// only, and a read takes some twenty records for 2,000 messages.
import type { ConversationHistoryStore, HistoryMessage, HistoryScope, HistoryUsage } from './types';

export const HISTORY_LIMITS = {
  messagesPerConversation: 2000,
  /** The whole store's share of the device: conversations beyond it are dropped. */
  budgetBytes: 5 * 1024 * 1024,
  chunkSize: 100,
} as const;

/** The record of one kept conversation. */
export interface ConversationRecord {
  key: string;
  uid: string;
  apiBaseUrl: string;
  sessionId: string;
  /** Number of the oldest message kept (older ones in its chunk are skipped on reading). */
  first: number;
  /** Number the next message added takes. */
  next: number;
  /** Stored size of each chunk from chunk floor(first / CHUNK_SIZE) on, in bytes. */
  chunkBytes: number[];
  /** When the conversation was last opened or written (the store's clock). */
  openedAt: number;
}

export interface HistoryChunk {
  key: string;
  index: number;
  body: string;
}

export interface KeptRecord {
  key: string;
  uid: string;
  body: string;
}

/** One atomic change: conversations removed (record and chunks), then the rest written. */
export interface HistoryChange {
  removeConversations?: string[];
  /** Chunks of a conversation numbered below `below`. */
  removeChunks?: { key: string; below: number }[];
  putChunks?: HistoryChunk[];
  putConversations?: ConversationRecord[];
}

/** The records a store keeps; each call is a transaction of its own. */
export interface HistoryBacking {
  conversations(): Promise<ConversationRecord[]>;
  conversation(key: string): Promise<ConversationRecord | undefined>;
  /** The chunks of one conversation numbered from `from` to `to`, inclusive, in order. */
  chunks(key: string, from: number, to: number): Promise<HistoryChunk[]>;
  /** A conversation's record with all its chunks in order, read together (one round trip). */
  whole(key: string): Promise<{ record: ConversationRecord; chunks: HistoryChunk[] } | undefined>;
  apply(change: HistoryChange): Promise<void>;
  kept(key: string): Promise<KeptRecord | undefined>;
  putKept(record: KeptRecord): Promise<void>;
  removeKept(key: string): Promise<void>;
  /** Removes the kept texts of users the predicate picks. */
  removeKeptWhere(pick: (uid: string) => boolean): Promise<void>;
}

export interface HistoryOptions {
  /** Milliseconds or any increasing count; orders conversations by their last opening. */
  now?: () => number;
  budgetBytes?: number;
}

const { chunkSize: CHUNK_SIZE, messagesPerConversation: MAX_MESSAGES } = HISTORY_LIMITS;

export function conversationKey(scope: HistoryScope, sessionId: string): string {
  return JSON.stringify([scope.uid, scope.apiBaseUrl, sessionId]);
}

function keptKey(scope: HistoryScope, name: string): string {
  return JSON.stringify([scope.uid, scope.apiBaseUrl, name]);
}

/** Bytes of the text in UTF-8, as the stores keep it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      // A surrogate pair: four bytes for both halves.
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function toStored(message: HistoryMessage): HistoryMessage {
  const { id, text, owner, imageURL } = message;
  return imageURL === undefined ? { id, text, owner } : { id, text, owner, imageURL };
}

function isHistoryMessage(value: unknown): value is HistoryMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.id === 'string' &&
    typeof m.text === 'string' &&
    (m.owner === 'user' || m.owner === 'assistant') &&
    (m.imageURL === undefined || typeof m.imageURL === 'string')
  );
}

/** A chunk's messages, or undefined when it is not a list of messages. */
function decodeChunk(body: string): HistoryMessage[] | undefined {
  try {
    const value: unknown = JSON.parse(body);
    if (Array.isArray(value) && value.every(isHistoryMessage)) return value;
  } catch {
    // Not JSON: unreadable like any other damage.
  }
  return undefined;
}

const chunkOf = (n: number) => Math.floor(n / CHUNK_SIZE);

/** Chunks for messages numbered from `start` on; the first may continue `carried`. */
function makeChunks(
  key: string,
  start: number,
  messages: readonly HistoryMessage[],
  carried: HistoryMessage[] = [],
): HistoryChunk[] {
  const chunks: HistoryChunk[] = [];
  let index = chunkOf(start);
  let pending = carried;
  let n = start;
  for (const message of messages) {
    if (chunkOf(n) !== index) {
      chunks.push({ key, index, body: JSON.stringify(pending) });
      index = chunkOf(n);
      pending = [];
    }
    pending.push(toStored(message));
    n += 1;
  }
  if (pending.length > 0) chunks.push({ key, index, body: JSON.stringify(pending) });
  return chunks;
}

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const recordBytes = (record: ConversationRecord) => sum(record.chunkBytes);

/** The conversation history over any backing, with its limits, budget and decoding. */
export function createHistoryStore(
  backing: HistoryBacking,
  options: HistoryOptions = {},
): ConversationHistoryStore {
  const now = options.now ?? Date.now;
  const budget = options.budgetBytes ?? HISTORY_LIMITS.budgetBytes;
  let lastTick = 0;
  // Strictly increasing, so that two openings in one millisecond still come in order.
  const tick = () => {
    lastTick = Math.max(lastTick + 1, now());
    return lastTick;
  };

  // One operation at a time: a reply's append never races the load's replacement.
  let tail: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work, work);
    tail = run.catch(() => undefined);
    return run;
  }

  /** Drops the least recently opened conversations (never `keep`) until within budget. */
  async function enforceBudget(keep: string): Promise<void> {
    const all = await backing.conversations();
    let total = sum(all.map(recordBytes));
    if (total <= budget) return;
    const removed: string[] = [];
    for (const record of [...all].sort((a, b) => a.openedAt - b.openedAt)) {
      if (total <= budget) break;
      if (record.key === keep) continue;
      removed.push(record.key);
      total -= recordBytes(record);
    }
    if (removed.length > 0) await backing.apply({ removeConversations: removed });
  }

  async function replace(
    scope: HistoryScope,
    sessionId: string,
    messages: readonly HistoryMessage[],
  ): Promise<void> {
    const key = conversationKey(scope, sessionId);
    const kept = messages.slice(-MAX_MESSAGES);
    const chunks = makeChunks(key, 0, kept);
    const record: ConversationRecord = {
      key,
      uid: scope.uid,
      apiBaseUrl: scope.apiBaseUrl,
      sessionId,
      first: 0,
      next: kept.length,
      chunkBytes: chunks.map((c) => utf8Length(c.body)),
      openedAt: tick(),
    };
    await backing.apply({
      removeConversations: [key],
      putChunks: chunks,
      putConversations: [record],
    });
    await enforceBudget(key);
  }

  async function read(scope: HistoryScope, sessionId: string): Promise<HistoryMessage[] | null> {
    const key = conversationKey(scope, sessionId);
    const found = await backing.whole(key);
    if (!found) return null;
    const { record } = found;
    const messages = decodeConversation(record, found.chunks);
    if (!messages) {
      // Damaged or cut short: never shown, and gone for the next reading too.
      await backing.apply({ removeConversations: [key] });
      return null;
    }
    // Marked as opened in turn, after the reader has its messages.
    void serial(() => backing.apply({ putConversations: [{ ...record, openedAt: tick() }] })).catch(
      () => undefined,
    );
    return messages;
  }

  /** The kept messages of the record from its chunks, or undefined when they do not fit. */
  function decodeConversation(
    record: ConversationRecord,
    stored: HistoryChunk[],
  ): HistoryMessage[] | undefined {
    if (record.next <= record.first) return [];
    const from = chunkOf(record.first);
    const to = chunkOf(record.next - 1);
    const chunks = stored.filter((c) => c.index >= from && c.index <= to);
    if (chunks.length !== to - from + 1) return undefined;
    const messages: HistoryMessage[] = [];
    for (const [i, chunk] of chunks.entries()) {
      const decoded = chunk.index === from + i ? decodeChunk(chunk.body) : undefined;
      if (!decoded) return undefined;
      for (const m of decoded) messages.push(m);
    }
    const kept = messages.slice(record.first - from * CHUNK_SIZE);
    return kept.length === record.next - record.first ? kept : undefined;
  }

  async function append(
    scope: HistoryScope,
    sessionId: string,
    messages: readonly HistoryMessage[],
  ): Promise<boolean> {
    const key = conversationKey(scope, sessionId);
    const record = await backing.conversation(key);
    if (!record) return false;
    if (messages.length === 0) return true;
    const firstChunk = chunkOf(record.first);
    // The newest chunk is rewritten with the new messages after its own.
    let carried: HistoryMessage[] = [];
    if (record.next > record.first && record.next % CHUNK_SIZE !== 0) {
      const [newest] = await backing.chunks(
        key,
        chunkOf(record.next - 1),
        chunkOf(record.next - 1),
      );
      const decoded = newest ? decodeChunk(newest.body) : undefined;
      if (!decoded) {
        await backing.apply({ removeConversations: [key] });
        return false;
      }
      carried = decoded;
    }
    const chunks = makeChunks(key, record.next, messages, carried);
    const next = record.next + messages.length;
    const first = Math.max(record.first, next - MAX_MESSAGES);
    const newFirstChunk = chunkOf(first);
    const sizes = new Map<number, number>(
      record.chunkBytes.map((bytes, i) => [firstChunk + i, bytes]),
    );
    for (const chunk of chunks) sizes.set(chunk.index, utf8Length(chunk.body));
    const chunkBytes: number[] = [];
    for (let index = newFirstChunk; index <= chunkOf(next - 1); index += 1)
      chunkBytes.push(sizes.get(index) ?? 0);
    await backing.apply({
      removeChunks: newFirstChunk > firstChunk ? [{ key, below: newFirstChunk }] : [],
      putChunks: chunks,
      putConversations: [{ ...record, first, next, chunkBytes, openedAt: tick() }],
    });
    await enforceBudget(key);
    return true;
  }

  async function removeWhere(pick: (uid: string) => boolean): Promise<void> {
    const all = await backing.conversations();
    const removed = all.filter((r) => pick(r.uid)).map((r) => r.key);
    if (removed.length > 0) await backing.apply({ removeConversations: removed });
    await backing.removeKeptWhere(pick);
  }

  return {
    readConversation: (scope, sessionId) => serial(() => read(scope, sessionId)),
    writeConversation: (scope, sessionId, messages) =>
      serial(() => replace(scope, sessionId, messages)),
    appendToConversation: (scope, sessionId, messages) =>
      serial(() => append(scope, sessionId, messages)),
    removeConversation: (scope, sessionId) =>
      serial(() => backing.apply({ removeConversations: [conversationKey(scope, sessionId)] })),
    removeUser: (uid) => serial(() => removeWhere((owner) => owner === uid)),
    removeAllBut: (uid) => serial(() => removeWhere((owner) => owner !== uid)),
    readKept: (scope, name) =>
      serial(async () => (await backing.kept(keptKey(scope, name)))?.body ?? null),
    writeKept: (scope, name, text) =>
      serial(() => backing.putKept({ key: keptKey(scope, name), uid: scope.uid, body: text })),
    removeKept: (scope, name) => serial(() => backing.removeKept(keptKey(scope, name))),
    usage: () =>
      serial(async (): Promise<HistoryUsage> => {
        const all = await backing.conversations();
        return { bytes: sum(all.map(recordBytes)), conversations: all.length };
      }),
  };
}
