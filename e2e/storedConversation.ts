/**
 * Long stored conversations for the journeys and the chat bench. A conversation belongs to
 * the browser's anonymous user, who exists only once the app has signed in, so the app
 * starts it (one tap on a persona) and it is then topped up to its size directly in the
 * stack's database file; the backend reads every message list afresh.
 */
import { Conversations, type NewMessage } from '../server/conversations';
import { openDatabase } from '../server/db';

/** Message texts of the usual mix: short lines, longer ones, some emphasis, a few pictures. */
export function fillerMessages(count: number, offset: number): NewMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    if (n % 2 === 0)
      return {
        role: 'HumanMessage',
        text: n % 7 === 0 ? `Tell me more about ${n}?` : `Message ${n}`,
      };
    const text =
      n % 5 === 1
        ? `*smiles* That is a lovely thought, number ${n}. Let me tell you a longer story that wraps over several lines on a phone.`
        : `Reply ${n}, *softly*.`;
    return n % 50 === 1
      ? { role: 'AIMessage', text, imagePath: '/uploads/photos/1.jpg' }
      : { role: 'AIMessage', text };
  });
}

/**
 * Tops the conversation up to `total` stored messages with {@link fillerMessages}; returns
 * the text of its newest message.
 */
export function topUpConversation(dbPath: string, sessionId: string, total: number): string {
  const db = openDatabase(dbPath);
  try {
    const conversations = new Conversations(db);
    const have = conversations.messageCount(sessionId);
    const added = fillerMessages(Math.max(0, total - have), have);
    conversations.continue(sessionId, added);
    const newest = added[added.length - 1];
    if (!newest) throw new Error(`conversation ${sessionId} already holds ${have} messages`);
    return newest.text;
  } finally {
    db.close();
  }
}

/** The stack's database file, handed over by e2e/run.ts. */
export function e2eDbPath(): string {
  const value = process.env.E2E_DB_PATH;
  if (!value)
    throw new Error('E2E_DB_PATH is not set: run the journeys through "npm run test:e2e"');
  return value;
}
