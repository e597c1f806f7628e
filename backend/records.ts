// valibot: each schema costs the bundle a few hundred bytes, where a general schema library
// brings its whole runtime along.
import * as v from 'valibot';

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

const SessionIdSchema = v.pipe(
  v.string(),
  v.check(isPathSafeIdentifier, 'expected a usable conversation identifier'),
);

export const PersonaSchema = v.looseObject({
  personaId: v.string(),
  name: v.string(),
  subtitle: v.string(),
  avatar: v.string(),
  introduction: v.nullish(v.string()),
});
export type Persona = v.InferOutput<typeof PersonaSchema>;

export const PaginationSchema = v.looseObject({
  hasNextPage: v.nullish(v.boolean()),
});

export const PersonaCategorySchema = v.looseObject({
  id: v.string(),
  name: v.string(),
  personas: v.array(PersonaSchema),
  pagination: v.nullish(PaginationSchema),
});
export type PersonaCategory = v.InferOutput<typeof PersonaCategorySchema>;

export const ChatSummarySchema = v.looseObject({
  sessionId: SessionIdSchema,
  personaId: v.string(),
  personaName: v.string(),
  personaAvatar: v.string(),
  lastMessage: v.string(),
  personaIntro: v.nullish(v.string()),
});
export type ChatSummary = v.InferOutput<typeof ChatSummarySchema>;

export const StoredMessageSchema = v.looseObject({
  _id: v.string(),
  // A stored message without text is shown as empty rather than dropped.
  text: v.nullish(v.string()),
  imageURL: v.nullish(v.string()),
  role: v.nullish(v.string()),
});
export type StoredMessage = v.InferOutput<typeof StoredMessageSchema>;

export const ChatReplySchema = v.looseObject({
  response: v.string(),
  sessionId: v.nullish(v.string()),
  imageURL: v.nullish(v.string()),
});
export type ChatReply = v.InferOutput<typeof ChatReplySchema>;

export const CatalogueSchema = v.array(PersonaCategorySchema);
export const ChatListSchema = v.array(ChatSummarySchema);
export const MessageListSchema = v.array(StoredMessageSchema);

// The answer to a conversation start must name the new conversation, usably.
export const ChatStartReplySchema = v.looseObject({
  ...ChatReplySchema.entries,
  sessionId: SessionIdSchema,
});
export type ChatStartReply = v.InferOutput<typeof ChatStartReplySchema>;
