import { MessageOwner, type ChatMessage } from './chatMessages';

/** Who wrote the message, as screen readers name them: the persona, or "You". */
export function senderName(message: ChatMessage, personaName: string): string {
  return message.owner === MessageOwner.ASSISTANT ? personaName : 'You';
}

/** What screen readers say for a message: its sender, then its text ("Aria: Hello"). */
export function spokenMessage(message: ChatMessage, personaName: string): string {
  return `${senderName(message, personaName)}: ${message.text}`;
}

/** The native id of a message's text element, by which the list orders what is read. */
export const messageNativeId = (message: ChatMessage) => `message-${message.id}`;
/** The native id of the picture a message carries. */
export const pictureNativeId = (message: ChatMessage) => `message-${message.id}-picture`;
/** The native id of the "Waiting for network" mark under a message sent offline. */
export const waitingNativeId = (message: ChatMessage) => `message-${message.id}-waiting`;
