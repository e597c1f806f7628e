import { z } from 'zod';

// The backend's records. Unknown members pass through untouched; optional members may
// be missing. Both the app and the local server use these schemas.

export const PersonaSchema = z.looseObject({
  personaId: z.string(),
  name: z.string(),
  subtitle: z.string(),
  avatar: z.string(),
  introduction: z.string().nullish(),
});
export type Persona = z.infer<typeof PersonaSchema>;

export const PaginationSchema = z.looseObject({
  hasNextPage: z.boolean().optional(),
});

export const PersonaCategorySchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  personas: z.array(PersonaSchema),
  pagination: PaginationSchema.optional(),
});
export type PersonaCategory = z.infer<typeof PersonaCategorySchema>;

export const ChatSummarySchema = z.looseObject({
  sessionId: z.string(),
  personaId: z.string(),
  personaName: z.string(),
  personaAvatar: z.string(),
  lastMessage: z.string(),
  personaIntro: z.string().nullish(),
});
export type ChatSummary = z.infer<typeof ChatSummarySchema>;

export const StoredMessageSchema = z.looseObject({
  _id: z.string(),
  // A stored message without text is shown as empty rather than dropped.
  text: z.string().nullish(),
  imageURL: z.string().nullish(),
  role: z.string().nullish(),
});
export type StoredMessage = z.infer<typeof StoredMessageSchema>;

export const ChatReplySchema = z.looseObject({
  response: z.string(),
  sessionId: z.string().nullish(),
  imageURL: z.string().nullish(),
});
export type ChatReply = z.infer<typeof ChatReplySchema>;

export const CatalogueSchema = z.array(PersonaCategorySchema);
export const ChatListSchema = z.array(ChatSummarySchema);
export const MessageListSchema = z.array(StoredMessageSchema);

// The answer to a conversation start must name the new conversation.
export const ChatStartReplySchema = ChatReplySchema.extend({ sessionId: z.string().min(1) });
export type ChatStartReply = z.infer<typeof ChatStartReplySchema>;
