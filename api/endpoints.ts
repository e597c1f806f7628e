import { config } from '../services/config';
import { processState } from '../services/processState';
import { decodeEach, decodeRecord } from './decode';
import {
  CatalogueSchema,
  ChatReplySchema,
  ChatStartReplySchema,
  ChatSummarySchema,
  isPathSafeIdentifier,
  isPlainStoredMessage,
  StoredMessageSchema,
  type ChatReply,
  type ChatStartReply,
  type ChatSummary,
  type PersonaCategory,
  type StoredMessage,
} from './records';
import { fetchWithConfig, postRequest } from './request';

// The backend's endpoints as the screens call them. Answers are checked against the
// record schemas so that a malformed answer fails the call instead of a screen; in the
// lists of messages and conversations only the malformed entries are dropped.

const base = processState(() => ({ url: undefined as string | undefined }));

/**
 * The backend origin, read once on first use. Reading it on first use rather than at
 * import keeps the module free of import-order effects: the build settings are fixed
 * for the process either way, and tests install theirs before the first call.
 */
function apiBase(): string {
  base.url ??= config.apiBaseUrl;
  return base.url;
}

function query(pairs: [string, string][]): string {
  return (
    '?' +
    pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&')
  );
}

/** An identifier as exactly one path segment, so that it cannot reach another path. */
function pathSegment(name: string, value: string): string {
  if (!isPathSafeIdentifier(value)) {
    throw new Error(`Invalid ${name}: ${JSON.stringify(value)}`);
  }
  return encodeURIComponent(value);
}

function avatarUrl(baseName: string): string {
  return `${apiBase()}/uploads/${baseName}.jpg`;
}

/** The catalogue with every avatar completed into its picture's URL. */
export function decodeCatalogue(answer: unknown): PersonaCategory[] {
  const categories = decodeRecord(CatalogueSchema, 'catalogue', answer);
  return categories.map((category) => ({
    ...category,
    personas: category.personas.map((persona) => ({
      ...persona,
      avatar: avatarUrl(persona.avatar),
    })),
  }));
}

/** The catalogue (no category) or one page of a category; avatars as full URLs. */
export async function fetchPersonasRequest(
  categoryId?: string,
  page = 1,
  limit = 20,
): Promise<PersonaCategory[]> {
  const pairs: [string, string][] = [];
  if (categoryId) pairs.push(['categoryId', categoryId]);
  pairs.push(['page', String(page)], ['limit', String(limit)]);

  const answer = await fetchWithConfig(`${apiBase()}/v3/personas${query(pairs)}`);
  if (Array.isArray(answer) && answer.length === 0) return answer as PersonaCategory[];
  return decodeCatalogue(answer);
}

/** The user's conversations; avatars as full URLs. */
export async function fetchChatsRequest(): Promise<ChatSummary[]> {
  const answer = await fetchWithConfig(`${apiBase()}/chats`);
  // One malformed row (a bad sessionId, say) must not hide every other conversation.
  const rows = decodeEach(ChatSummarySchema, 'chat list', answer);
  return rows.map((row) => ({ ...row, personaAvatar: avatarUrl(row.personaAvatar) }));
}

/** The messages of one conversation, oldest first. */
export async function fetchChatMessagesRequest(sessionId: string): Promise<StoredMessage[]> {
  const answer = await fetchWithConfig(
    `${apiBase()}/messages/${pathSegment('sessionId', sessionId)}`,
  );
  return decodeEach(StoredMessageSchema, 'messages', answer, isPlainStoredMessage);
}

/** Starts a conversation with the persona by sending "hi". */
export async function initializeChatRequest(
  personaId: string,
  languageCode: string,
): Promise<ChatStartReply> {
  const answer = await postRequest(`${apiBase()}/chat`, { message: 'hi', personaId, languageCode });
  return decodeRecord(ChatStartReplySchema, 'chat start reply', answer);
}

/** Sends a message; a conversation without an identifier is sent as null. */
export async function sendMessageRequest(
  message: string,
  sessionId: string | null | undefined,
  languageCode: string,
): Promise<ChatReply> {
  const answer = await postRequest(`${apiBase()}/chat`, {
    message,
    sessionId: sessionId ?? null,
    languageCode,
  });
  return decodeRecord(ChatReplySchema, 'chat reply', answer);
}

/** Deletes a conversation; the answer must still be JSON and is not used. */
export async function deleteChatRequest(sessionId: string): Promise<unknown> {
  return fetchWithConfig(`${apiBase()}/chats/${pathSegment('sessionId', sessionId)}`, {
    method: 'DELETE',
  });
}
