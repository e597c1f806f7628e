// zod/mini keeps the web bundle small: the full zod build adds several hundred kB.
import * as z from 'zod/mini';

// The backend's records. Unknown members pass through untouched; optional members may
// be missing. Both the app and the local server use these schemas.

export const PersonaSchema = z.looseObject({
  personaId: z.string(),
  name: z.string(),
  subtitle: z.string(),
  avatar: z.string(),
  introduction: z.nullish(z.string()),
});
export type Persona = z.infer<typeof PersonaSchema>;

export const PaginationSchema = z.looseObject({
  hasNextPage: z.nullish(z.boolean()),
});

export const PersonaCategorySchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  personas: z.array(PersonaSchema),
  pagination: z.nullish(PaginationSchema),
});
export type PersonaCategory = z.infer<typeof PersonaCategorySchema>;

export const ChatSummarySchema = z.looseObject({
  sessionId: z.string(),
  personaId: z.string(),
  personaName: z.string(),
  personaAvatar: z.string(),
  lastMessage: z.string(),
  personaIntro: z.nullish(z.string()),
});
export type ChatSummary = z.infer<typeof ChatSummarySchema>;

export const StoredMessageSchema = z.looseObject({
  _id: z.string(),
  // A stored message without text is shown as empty rather than dropped.
  text: z.nullish(z.string()),
  imageURL: z.nullish(z.string()),
  role: z.nullish(z.string()),
});
export type StoredMessage = z.infer<typeof StoredMessageSchema>;

export const ChatReplySchema = z.looseObject({
  response: z.string(),
  sessionId: z.nullish(z.string()),
  imageURL: z.nullish(z.string()),
});
export type ChatReply = z.infer<typeof ChatReplySchema>;

export const CatalogueSchema = z.array(PersonaCategorySchema);
export const ChatListSchema = z.array(ChatSummarySchema);
export const MessageListSchema = z.array(StoredMessageSchema);

// The answer to a conversation start must name the new conversation.
export const ChatStartReplySchema = z.extend(ChatReplySchema, {
  sessionId: z.string().check(z.minLength(1)),
});
export type ChatStartReply = z.infer<typeof ChatStartReplySchema>;
