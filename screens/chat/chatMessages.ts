import type { StoredMessage } from '../../api/records';

export enum MessageOwner {
  USER = 'user',
  ASSISTANT = 'assistant',
}

/** One entry of the chat screen's message list. */
export interface ChatMessage {
  id: string;
  /** Exactly as typed or received, never trimmed. */
  text: string;
  owner: MessageOwner;
  imageURL?: string;
  isIntro?: boolean;
  /** Sent while offline: not attempted yet, it goes out when the network returns. */
  waitingForNetwork?: boolean;
}

export const PERSONA_INTRO_ID = 'persona-intro';

/** The introduction card's entry, or undefined when the persona has no real introduction. */
export function createPersonaIntroMessage(
  personaIntro: string | null | undefined,
): ChatMessage | undefined {
  if (personaIntro == null || personaIntro.trim().length === 0) return undefined;
  return { id: PERSONA_INTRO_ID, text: personaIntro, owner: MessageOwner.ASSISTANT, isIntro: true };
}

/** The introduction card in front of a loaded list, unless the list has one already. */
export function withIntro(list: ChatMessage[], intro: string | null | undefined): ChatMessage[] {
  const introEntry = createPersonaIntroMessage(intro);
  return introEntry && !list.some((m) => m.id === PERSONA_INTRO_ID) ? [introEntry, ...list] : list;
}

/** Stored messages as chat entries, one for one and in order. A missing text reads as "". */
export function createMessageArray(stored: readonly StoredMessage[]): ChatMessage[] {
  return stored.map((m) => {
    const entry: ChatMessage = {
      id: m._id,
      text: typeof m.text === 'string' ? m.text : '',
      owner: m.role === 'AIMessage' ? MessageOwner.ASSISTANT : MessageOwner.USER,
    };
    if (m.imageURL != null) entry.imageURL = m.imageURL;
    return entry;
  });
}

/** The first message of every conversation, sent for the user when it starts. */
export const OPENER_TEXT = 'hi';

/**
 * A stored conversation without the opener the app sent on the user's behalf: the first
 * stored message, when it is the user's and reads exactly "hi". The start never shows it,
 * so neither does a load; everything else stays.
 */
export function withoutOpener(list: ChatMessage[]): ChatMessage[] {
  const first = list[0];
  return first && first.owner === MessageOwner.USER && first.text === OPENER_TEXT
    ? list.slice(1)
    : list;
}

// The list made from each answer of the backend, so that the first frame, when it draws an
// answer already in, and the load that then takes the same answer up hold the very same
// entries: the load finds nothing to redraw.
const fromAnswer = new WeakMap<
  readonly StoredMessage[],
  { intro: string | null | undefined; list: ChatMessage[] }
>();

/** A stored conversation as the backend answered it, as the screen's list (intro first). */
export function listFromAnswer(
  answer: readonly StoredMessage[],
  intro: string | null | undefined,
): ChatMessage[] {
  const made = fromAnswer.get(answer);
  if (made && made.intro === intro) return made.list;
  const list = withIntro(withoutOpener(createMessageArray(answer)), intro);
  fromAnswer.set(answer, { intro, list });
  return list;
}
