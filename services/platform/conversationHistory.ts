/*
 * Keeps conversation records, their numbered chunks and a separate set of kept records in three
 * SQLite tables, and hands these operations to createHistoryStore as its backing. Each operation
 * first awaits openDatabase, which shares one opening among all callers, so the tables exist
 * before a query runs. Conversation records are stored as JSON text and checked when read back,
 * while chunk and kept bodies go in and out as plain text.
 */
import type { SQLiteDatabase } from 'expo-sqlite';
import {
  createHistoryStore,
  type ConversationRecord,
  type HistoryBacking,
  type HistoryChunk,
  type KeptRecord,
} from './historyCore';
import type { ConversationHistoryStore } from './types';

// The conversation history on phones, in a SQLite database of its own (expo-sqlite): the
// key-value store holds a few kilobytes per key, a conversation of 2,000 messages some
// hundreds. The library is loaded on first use, so that loading this module costs nothing
// (nor needs the native module) until a conversation is kept.
const DB_NAME = 'lunaveil-history.db';

/**
 * Run at every opening, so each statement has to be repeatable. IF NOT EXISTS leaves an existing
 * table as it is: a column added here would not reach a database already on the phone. WITHOUT
 * ROWID stores chunks in (key, idx) order, which suits reading a range of one conversation.
 */
const SCHEMA = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS conversations (key TEXT PRIMARY KEY NOT NULL, record TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS chunks (
  key TEXT NOT NULL, idx INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (key, idx)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS kept (key TEXT PRIMARY KEY NOT NULL, uid TEXT NOT NULL, body TEXT NOT NULL);
`;

/**
 * The promise is kept rather than the database, so that operations arriving during the opening
 * wait for the same one.
 */
let opening: Promise<SQLiteDatabase> | undefined;

function openDatabase(): Promise<SQLiteDatabase> {
  if (!opening) {
    const attempt = import('expo-sqlite').then(async ({ openDatabaseAsync }) => {
      const db = await openDatabaseAsync(DB_NAME);
      await db.execAsync(SCHEMA);
      return db;
    });
    opening = attempt;
    // A failed opening is tried again by the next operation.
    attempt.catch(() => {
      // The caller still receives the rejection through the promise it was given. The comparison
      // keeps a failed attempt from clearing a newer one.
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

/** A record's text, or undefined when it is not one (dropped like a damaged copy). */
function parseRecord(text: string): ConversationRecord | undefined {
  try {
    const value = JSON.parse(text) as ConversationRecord;
    return typeof value === 'object' && value !== null && Array.isArray(value.chunkBytes)
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

const sqliteBacking: HistoryBacking = {
  async conversations() {
    const db = await openDatabase();
    const rows = await db.getAllAsync<{ record: string }>('SELECT record FROM conversations');
    return rows.map((r) => parseRecord(r.record)).filter((r) => r !== undefined);
  },
  async conversation(key) {
    const db = await openDatabase();
    const row = await db.getFirstAsync<{ record: string }>(
      'SELECT record FROM conversations WHERE key = ?',
      key,
    );
    return row ? parseRecord(row.record) : undefined;
  },
  // BETWEEN includes both ends: 3 to 5 asks for chunks 3, 4 and 5. Missing indexes are skipped, so
  // the result can be shorter than the range.
  async chunks(key, from, to) {
    const db = await openDatabase();
    const rows = await db.getAllAsync<{ idx: number; body: string }>(
      'SELECT idx, body FROM chunks WHERE key = ? AND idx BETWEEN ? AND ? ORDER BY idx',
      key,
      from,
      to,
    );
    return rows.map((r): HistoryChunk => ({ key, index: r.idx, body: r.body }));
  },
  async whole(key) {
    const db = await openDatabase();
    const row = await db.getFirstAsync<{ record: string }>(
      'SELECT record FROM conversations WHERE key = ?',
      key,
    );
    const record = row ? parseRecord(row.record) : undefined;
    // A missing or unreadable record makes the whole conversation absent, even where chunks of it
    // remain.
    if (!record) return undefined;
    const rows = await db.getAllAsync<{ idx: number; body: string }>(
      'SELECT idx, body FROM chunks WHERE key = ? ORDER BY idx',
      key,
    );
    return { record, chunks: rows.map((r): HistoryChunk => ({ key, index: r.idx, body: r.body })) };
  },
  // Takes effect entirely or not at all. Removals run before writes, so a change that removes a
  // conversation and puts chunk 0 under the same key ends with the new chunk 0 alone; the other
  // order would delete what was just written.
  async apply(change) {
    const db = await openDatabase();
    await db.withTransactionAsync(async () => {
      for (const key of change.removeConversations ?? []) {
        await db.runAsync('DELETE FROM conversations WHERE key = ?', key);
        await db.runAsync('DELETE FROM chunks WHERE key = ?', key);
      }
      // `below` itself stays: with 3, chunks 0, 1 and 2 go.
      for (const { key, below } of change.removeChunks ?? [])
        await db.runAsync('DELETE FROM chunks WHERE key = ? AND idx < ?', key, below);
      for (const chunk of change.putChunks ?? [])
        await db.runAsync(
          'INSERT OR REPLACE INTO chunks (key, idx, body) VALUES (?, ?, ?)',
          chunk.key,
          chunk.index,
          chunk.body,
        );
      for (const record of change.putConversations ?? [])
        await db.runAsync(
          'INSERT OR REPLACE INTO conversations (key, record) VALUES (?, ?)',
          record.key,
          JSON.stringify(record),
        );
    });
  },
  async kept(key) {
    const db = await openDatabase();
    const row = await db.getFirstAsync<KeptRecord>(
      'SELECT key, uid, body FROM kept WHERE key = ?',
      key,
    );
    return row ?? undefined;
  },
  async putKept(record) {
    const db = await openDatabase();
    await db.runAsync(
      'INSERT OR REPLACE INTO kept (key, uid, body) VALUES (?, ?, ?)',
      record.key,
      record.uid,
      record.body,
    );
  },
  async removeKept(key) {
    const db = await openDatabase();
    await db.runAsync('DELETE FROM kept WHERE key = ?', key);
  },
  // The condition is a JavaScript function, which SQL cannot call, so the uids are read and
  // filtered here and the matching rows deleted by key. The bodies are left out of the query
  // because they are not needed to choose.
  async removeKeptWhere(pick) {
    const db = await openDatabase();
    const rows = await db.getAllAsync<{ key: string; uid: string }>('SELECT key, uid FROM kept');
    const removed = rows.filter((r) => pick(r.uid));
    if (removed.length === 0) return;
    await db.withTransactionAsync(async () => {
      for (const { key } of removed) await db.runAsync('DELETE FROM kept WHERE key = ?', key);
    });
  },
};

export const conversationHistory: ConversationHistoryStore = createHistoryStore(sqliteBacking);
