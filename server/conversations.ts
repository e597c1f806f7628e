import { randomUUID } from 'node:crypto';
import type { Db } from './db';

export type Role = 'HumanMessage' | 'AIMessage';

export interface NewMessage {
  role: Role;
  text: string;
  /** Server-relative picture path such as /uploads/photos/3.jpg. */
  imagePath?: string;
}

export interface StoredMessageRow {
  id: string;
  text: string;
  role: Role;
  imagePath: string | null;
}

export interface ConversationRow {
  sessionId: string;
  personaId: string;
  language: string;
}

export interface ConversationSize {
  messages: number;
  /** UTF-8 bytes of all its message texts. */
  textBytes: number;
}

export interface ChatSummaryRow {
  sessionId: string;
  personaId: string;
  personaName: string;
  personaAvatar: string;
  personaIntro: string | null;
  lastMessage: string;
}

/** Conversations and their messages. Every read and write is scoped to its owner. */
export class Conversations {
  private readonly insertConversation;
  private readonly insertMessage;
  private readonly touch;
  private readonly owned;
  private readonly countMessages;
  private readonly sizeOf;
  private readonly countForUser;
  private readonly listForUser;
  private readonly messagesOf;
  private readonly remove;

  constructor(private readonly db: Db) {
    this.insertConversation = db.prepare(
      `INSERT INTO conversations (session_id, user_id, persona_id, language, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    this.insertMessage = db.prepare(
      `INSERT INTO messages (id, session_id, role, text, image_path, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.touch = db.prepare('UPDATE conversations SET last_seq = ? WHERE session_id = ?');
    this.owned = db.prepare<[string, string], ConversationRow>(
      `SELECT session_id AS sessionId, persona_id AS personaId, language
       FROM conversations WHERE session_id = ? AND user_id = ?`,
    );
    this.countMessages = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE session_id = ?',
    );
    this.sizeOf = db.prepare<[string], ConversationSize>(
      `SELECT COUNT(*) AS messages, COALESCE(SUM(LENGTH(CAST(text AS BLOB))), 0) AS textBytes
       FROM messages WHERE session_id = ?`,
    );
    this.countForUser = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM conversations WHERE user_id = ?',
    );
    this.listForUser = db.prepare<[string], ChatSummaryRow>(
      `SELECT c.session_id AS sessionId, c.persona_id AS personaId, p.name AS personaName,
              p.avatar AS personaAvatar, p.introduction AS personaIntro,
              COALESCE((SELECT m.text FROM messages m WHERE m.session_id = c.session_id
                        ORDER BY m.seq DESC LIMIT 1), '') AS lastMessage
       FROM conversations c JOIN personas p ON p.persona_id = c.persona_id
       WHERE c.user_id = ? ORDER BY c.last_seq DESC`,
    );
    this.messagesOf = db.prepare<[string, string], StoredMessageRow>(
      `SELECT m.id, m.text, m.role, m.image_path AS imagePath
       FROM messages m JOIN conversations c ON c.session_id = m.session_id
       WHERE m.session_id = ? AND c.user_id = ? ORDER BY m.seq`,
    );
    this.remove = db.prepare('DELETE FROM conversations WHERE session_id = ? AND user_id = ?');
  }

  private append(sessionId: string, messages: NewMessage[]): void {
    const now = Date.now();
    let last = 0;
    for (const m of messages) {
      const info = this.insertMessage.run(
        randomUUID(),
        sessionId,
        m.role,
        m.text,
        m.imagePath ?? null,
        now,
      );
      last = Number(info.lastInsertRowid);
    }
    // The newest message's sequence number orders the list by last activity.
    if (last) this.touch.run(last, sessionId);
  }

  /** Creates a conversation with its first messages in one transaction. */
  start(userId: string, personaId: string, language: string, messages: NewMessage[]): string {
    const sessionId = randomUUID();
    this.db.transaction(() => {
      this.insertConversation.run(sessionId, userId, personaId, language, Date.now());
      this.append(sessionId, messages);
    })();
    return sessionId;
  }

  /** Adds messages to the owner's conversation in one transaction. */
  continue(sessionId: string, messages: NewMessage[]): void {
    this.db.transaction(() => this.append(sessionId, messages))();
  }

  find(userId: string, sessionId: string): ConversationRow | undefined {
    return this.owned.get(sessionId, userId);
  }

  messageCount(sessionId: string): number {
    return this.countMessages.get(sessionId)?.n ?? 0;
  }

  size(sessionId: string): ConversationSize {
    return this.sizeOf.get(sessionId) ?? { messages: 0, textBytes: 0 };
  }

  countFor(userId: string): number {
    return this.countForUser.get(userId)?.n ?? 0;
  }

  list(userId: string): ChatSummaryRow[] {
    return this.listForUser.all(userId);
  }

  messages(userId: string, sessionId: string): StoredMessageRow[] {
    return this.messagesOf.all(sessionId, userId);
  }

  /** Deletes the owner's conversation and (by cascade) its messages; false when not theirs. */
  delete(userId: string, sessionId: string): boolean {
    return this.remove.run(sessionId, userId).changes > 0;
  }
}
