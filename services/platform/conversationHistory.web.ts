/*
 * Keeps conversation records, their chunks and the kept records as objects in three IndexedDB
 * stores, and hands the operations to createHistoryStore as its backing. Each operation takes the
 * shared connection from openDatabase and then a transaction of its own. Writes wait for the
 * transaction to complete, not just for their requests. Once a transaction is open, its first
 * requests are made without awaiting anything else, since IndexedDB commits a transaction that has
 * no requests left.
 */
import {
  createHistoryStore,
  type ConversationRecord,
  type HistoryBacking,
  type HistoryChange,
  type HistoryChunk,
  type KeptRecord,
} from './historyCore';
import type { ConversationHistoryStore } from './types';

// The conversation history in the browser's IndexedDB: localStorage holds a few megabytes
// of text in all, read and written whole on the main thread; IndexedDB keeps records of any
// size, in transactions, off the main thread.
const DB_NAME = 'lunaveil-history';
/**
 * Stores are created only when this number is higher than the browser's existing version, so a new
 * store or key path needs a higher number to take effect.
 */
const DB_VERSION = 1;
const CONVERSATIONS = 'conversations';
const CHUNKS = 'chunks';
const KEPT = 'kept';

let opening: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  if (opening) return opening;
  const attempt = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(CONVERSATIONS))
        db.createObjectStore(CONVERSATIONS, { keyPath: 'key' });
      // Array keys compare element by element, so the chunks of one conversation lie together in
      // index order, and getAll over a key range returns them sorted.
      if (!db.objectStoreNames.contains(CHUNKS))
        db.createObjectStore(CHUNKS, { keyPath: ['key', 'index'] });
      if (!db.objectStoreNames.contains(KEPT)) db.createObjectStore(KEPT, { keyPath: 'key' });
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading or deleting the database: let it, and open again next time.
      db.onversionchange = () => {
        db.close();
        // close() does not fire the close event, so the handler below would not clear this.
        opening = undefined;
      };
      // Fires when the browser itself ends the connection, for example when the site's data is
      // cleared.
      db.onclose = () => {
        opening = undefined;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    // Another tab still holds the database at an older version: the operation fails instead of
    // waiting for that tab.
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
  opening = attempt;
  // A failed opening is tried again by the next operation.
  attempt.catch(() => {
    if (opening === attempt) opening = undefined;
  });
  return attempt;
}

/**
 * Has to be called before control returns to the event loop, or the transaction's events could
 * fire unheard. A failed request leads to both an error and an abort; the second reject has no
 * effect.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/**
 * For a key that is not there, get succeeds with undefined, so absence is not an error.
 */
function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB read failed'));
  });
}

async function readOnly<T>(store: string, read: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDatabase();
  return result(read(db.transaction(store, 'readonly').objectStore(store)));
}

/** Every chunk of one conversation: keys [key, n] for any number n. */
const allChunksOf = (key: string) => IDBKeyRange.bound([key, -Infinity], [key, Infinity]);

const indexedDbBacking: HistoryBacking = {
  conversations: () =>
    readOnly(CONVERSATIONS, (s) => s.getAll() as IDBRequest<ConversationRecord[]>),
  conversation: (key) =>
    readOnly(CONVERSATIONS, (s) => s.get(key) as IDBRequest<ConversationRecord | undefined>),
  chunks: (key, from, to) =>
    readOnly(
      CHUNKS,
      (s) => s.getAll(IDBKeyRange.bound([key, from], [key, to])) as IDBRequest<HistoryChunk[]>,
    ),
  // Both reads share one transaction, so no write can fall between the record and its chunks. The
  // chunks are requested before the record is known to exist, and dropped when it does not.
  async whole(key) {
    const db = await openDatabase();
    const transaction = db.transaction([CONVERSATIONS, CHUNKS], 'readonly');
    const [record, chunks] = await Promise.all([
      result(
        transaction.objectStore(CONVERSATIONS).get(key) as IDBRequest<
          ConversationRecord | undefined
        >,
      ),
      result(
        transaction.objectStore(CHUNKS).getAll(allChunksOf(key)) as IDBRequest<HistoryChunk[]>,
      ),
    ]);
    return record ? { record, chunks } : undefined;
  },
  async apply(change: HistoryChange) {
    const db = await openDatabase();
    const transaction = db.transaction([CONVERSATIONS, CHUNKS], 'readwrite');
    const finished = done(transaction);
    const conversations = transaction.objectStore(CONVERSATIONS);
    const chunks = transaction.objectStore(CHUNKS);
    // Requests in one transaction run in the order they were made.
    for (const key of change.removeConversations ?? []) {
      // Removals are queued ahead of the puts below, so a conversation removed and written again
      // in the same change keeps its new content.
      conversations.delete(key);
      chunks.delete(allChunksOf(key));
    }
    // The last two arguments include the lower bound and leave out the upper one: with `below` at
    // 3, chunks 0 to 2 go and 3 stays.
    for (const { key, below } of change.removeChunks ?? [])
      chunks.delete(IDBKeyRange.bound([key, -Infinity], [key, below], false, true));
    for (const chunk of change.putChunks ?? []) chunks.put(chunk);
    for (const record of change.putConversations ?? []) conversations.put(record);
    // A request that fails aborts the transaction, which undoes the other writes of the change and
    // rejects here.
    await finished;
  },
  kept: (key) => readOnly(KEPT, (s) => s.get(key) as IDBRequest<KeptRecord | undefined>),
  async putKept(record) {
    const db = await openDatabase();
    const transaction = db.transaction(KEPT, 'readwrite');
    const finished = done(transaction);
    transaction.objectStore(KEPT).put(record);
    await finished;
  },
  async removeKept(key) {
    const db = await openDatabase();
    const transaction = db.transaction(KEPT, 'readwrite');
    const finished = done(transaction);
    transaction.objectStore(KEPT).delete(key);
    await finished;
  },
  async removeKeptWhere(pick) {
    const db = await openDatabase();
    const transaction = db.transaction(KEPT, 'readwrite');
    const finished = done(transaction);
    const store = transaction.objectStore(KEPT);
    const request = store.openCursor();
    // Called once per record, since each continue() makes the same request succeed again, and a
    // last time with null. `pick` has to answer synchronously: a promise would count as true and
    // delete the record.
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      if (pick((cursor.value as KeptRecord).uid)) cursor.delete();
      cursor.continue();
    };
    // The transaction completes after the cursor has run out, so this also waits for the walk to
    // end.
    await finished;
  },
};

export const conversationHistory: ConversationHistoryStore = createHistoryStore(indexedDbBacking);
