import type {
  ConversationRecord,
  HistoryBacking,
  HistoryChange,
  HistoryChunk,
  KeptRecord,
} from './historyCore';

/**
 * The history's records in memory, copied in and out as a real store would: what a caller
 * keeps hold of never changes what is stored. Backs the Jest fake.
 */
export class MemoryHistoryBacking implements HistoryBacking {
  readonly records = new Map<string, ConversationRecord>();
  /** Chunks per conversation key, by chunk number. */
  readonly chunkMap = new Map<string, Map<number, string>>();
  readonly keptMap = new Map<string, KeptRecord>();

  async conversations(): Promise<ConversationRecord[]> {
    return [...this.records.values()].map(copyRecord);
  }

  async conversation(key: string): Promise<ConversationRecord | undefined> {
    const record = this.records.get(key);
    return record ? copyRecord(record) : undefined;
  }

  async chunks(key: string, from: number, to: number): Promise<HistoryChunk[]> {
    const stored = this.chunkMap.get(key);
    const found: HistoryChunk[] = [];
    for (let index = from; index <= to; index += 1) {
      const body = stored?.get(index);
      if (body !== undefined) found.push({ key, index, body });
    }
    return found;
  }

  async whole(
    key: string,
  ): Promise<{ record: ConversationRecord; chunks: HistoryChunk[] } | undefined> {
    const record = this.records.get(key);
    if (!record) return undefined;
    const stored = [...(this.chunkMap.get(key)?.entries() ?? [])].sort(([a], [b]) => a - b);
    return {
      record: copyRecord(record),
      chunks: stored.map(([index, body]) => ({ key, index, body })),
    };
  }

  async apply(change: HistoryChange): Promise<void> {
    for (const key of change.removeConversations ?? []) {
      this.records.delete(key);
      this.chunkMap.delete(key);
    }
    for (const { key, below } of change.removeChunks ?? []) {
      const stored = this.chunkMap.get(key);
      for (const index of [...(stored?.keys() ?? [])]) if (index < below) stored?.delete(index);
    }
    for (const chunk of change.putChunks ?? []) {
      let stored = this.chunkMap.get(chunk.key);
      if (!stored) {
        stored = new Map();
        this.chunkMap.set(chunk.key, stored);
      }
      stored.set(chunk.index, chunk.body);
    }
    for (const record of change.putConversations ?? [])
      this.records.set(record.key, copyRecord(record));
  }

  async kept(key: string): Promise<KeptRecord | undefined> {
    const record = this.keptMap.get(key);
    return record ? { ...record } : undefined;
  }

  async putKept(record: KeptRecord): Promise<void> {
    this.keptMap.set(record.key, { ...record });
  }

  async removeKept(key: string): Promise<void> {
    this.keptMap.delete(key);
  }

  async removeKeptWhere(pick: (uid: string) => boolean): Promise<void> {
    for (const [key, record] of [...this.keptMap]) if (pick(record.uid)) this.keptMap.delete(key);
  }
}

function copyRecord(record: ConversationRecord): ConversationRecord {
  return { ...record, chunkBytes: [...record.chunkBytes] };
}
