// valibot: each schema costs the bundle a few hundred bytes, where a general schema library
// brings its whole runtime along.
import {
  array,
  boolean,
  check,
  custom,
  looseObject,
  nullish,
  pipe,
  string,
  type InferOutput,
} from 'valibot';

// The backend's records. Unknown members pass through untouched; optional members may be
// missing. The app, the contract checker and the local server use these schemas.

/**
 * Whether an identifier can stand as one path segment. The empty identifier and the dot
 * segments would still move a request elsewhere (URL parsers resolve "." and ".." even when
 * percent-encoded), so a record carrying one is refused when it is decoded.
 */
export function isPathSafeIdentifier(value: string): boolean {
  return value !== '' && value !== '.' && value !== '..';
}

const SessionIdSchema = pipe(
  string(),
  check(isPathSafeIdentifier, 'expected a usable conversation identifier'),
);

export const PersonaSchema = looseObject({
  personaId: string(),
  name: string(),
  subtitle: string(),
  avatar: string(),
  introduction: nullish(string()),
});
export type Persona = InferOutput<typeof PersonaSchema>;

// An object schema alone also takes a list (a list is an object to JavaScript), so a record
// whose members are all optional would let `[]` through where a record is meant. Reported as
// the object schema reports a mismatch ("expected object").
const NotListSchema = {
  ...custom<object>(
    (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
  ),
  expects: 'Object',
};

export const PaginationSchema = pipe(
  NotListSchema,
  looseObject({
    hasNextPage: nullish(boolean()),
  }),
);

export const PersonaCategorySchema = looseObject({
  id: string(),
  name: string(),
  personas: array(PersonaSchema),
  pagination: nullish(PaginationSchema),
});
export type PersonaCategory = InferOutput<typeof PersonaCategorySchema>;

export const ChatSummarySchema = looseObject({
  sessionId: SessionIdSchema,
  personaId: string(),
  personaName: string(),
  personaAvatar: string(),
  lastMessage: string(),
  personaIntro: nullish(string()),
});
export type ChatSummary = InferOutput<typeof ChatSummarySchema>;

export const StoredMessageSchema = looseObject({
  _id: string(),
  // A stored message without text is shown as empty rather than dropped.
  text: nullish(string()),
  imageURL: nullish(string()),
  role: nullish(string()),
});
export type StoredMessage = InferOutput<typeof StoredMessageSchema>;

const isNullishString = (value: unknown) => value == null || typeof value === 'string';
const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/**
 * True for exactly the entries that {@link StoredMessageSchema} accepts and would hand back
 * unchanged, checked by hand: a conversation holds thousands of messages, all checked each time
 * it opens, and the schema's general walk copies every one of them. Entries it refuses go
 * through the schema, which describes what is wrong (or reshapes the few it still accepts:
 * an own "__proto__", "prototype" or "constructor" member is not passed through).
 */
export function isPlainStoredMessage(value: unknown): value is StoredMessage {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Read as the schema reads them: through the prototype chain.
  const entry = value as Record<string, unknown>;
  return (
    typeof entry._id === 'string' &&
    isNullishString(entry.text) &&
    isNullishString(entry.imageURL) &&
    isNullishString(entry.role) &&
    !hasOwn(entry, '__proto__') &&
    !hasOwn(entry, 'prototype') &&
    !hasOwn(entry, 'constructor')
  );
}

export const ChatReplySchema = looseObject({
  response: string(),
  sessionId: nullish(string()),
  imageURL: nullish(string()),
});
export type ChatReply = InferOutput<typeof ChatReplySchema>;

export const CatalogueSchema = array(PersonaCategorySchema);
export const ChatListSchema = array(ChatSummarySchema);
export const MessageListSchema = array(StoredMessageSchema);

// The answer to a conversation start must name the new conversation, usably.
export const ChatStartReplySchema = looseObject({
  ...ChatReplySchema.entries,
  sessionId: SessionIdSchema,
});
export type ChatStartReply = InferOutput<typeof ChatStartReplySchema>;
