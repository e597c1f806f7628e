import { useCallback } from 'react';
import { currentHistoryScope } from '../../api/deviceHistory';
import { initializeChatRequest } from '../../api/endpoints';
import { claimEntryForStart, forgetEntryOf, writeEntryAfterStart } from '../../api/sessionEntries';
import { track } from '../../services/analytics';
import { reloadChats } from '../../services/chatsReload';
import { platform } from '../../services/platform/registry';
import type { ChatLoadState } from './chatLoadState';
import { createPersonaIntroMessage, MessageOwner, type ChatMessage } from './chatMessages';
import { START_NOTICE, type ChatNotices } from './chatNotice';
import { errorText, type Conversation } from './chatState';
import { keepChatRow } from './keptChatRow';

export interface ChatStart {
  /** Starts a conversation; true when it started and is still the one on screen. */
  initializeChat: () => Promise<boolean>;
  /** Forgets a conversation the backend no longer has and starts a new one. */
  replaceLostConversation: (lostSessionId: string) => Promise<void>;
}

/** Starting a new conversation, for a persona without one or in place of a lost one. */
export function useChatStart(
  conversation: Conversation,
  state: ChatLoadState,
  { showNotice }: ChatNotices,
): ChatStart {
  const { beginConversation, deviceCopy, showKnown } = state;

  const initializeChat = useCallback(async (): Promise<boolean> => {
    const {
      personaId: id,
      personaName: name,
      languageCode: language,
      personaIntro: intro,
    } = conversation.route();
    const mine = beginConversation();
    if (conversation.isCurrent(mine)) conversation.setLoading(true);
    const claim = claimEntryForStart(id);
    let newSessionId: string;
    let greeting: ChatMessage;
    try {
      const reply = await initializeChatRequest(id, language);
      // A picture address in the greeting is not shown.
      greeting = {
        id: platform().uuid.randomUUID(),
        text: reply.response,
        owner: MessageOwner.ASSISTANT,
      };
      newSessionId = reply.sessionId;
    } catch (error) {
      if (conversation.isCurrent(mine)) {
        conversation.setLoading(false);
        showNotice(START_NOTICE);
      }
      track('chat-view-init-failure', {
        'persona-id': id,
        'persona-name': name,
        errorMessage: errorText(error),
      });
      return false;
    }
    const replaced = conversation.wasReplaced(mine);
    if (conversation.isCurrent(mine)) conversation.setSessionId(newSessionId);
    // A superseded start must not overwrite the session entry of the conversation that
    // replaced it, nor may a start the user gave up on overwrite a newer one (see
    // api/sessionEntries).
    if (!replaced) await writeEntryAfterStart(claim, newSessionId);
    const introEntry = createPersonaIntroMessage(intro);
    const scope = currentHistoryScope();
    if (conversation.isCurrent(mine)) {
      deviceCopy.show(scope && { scope, sessionId: newSessionId });
      showKnown(introEntry ? [introEntry, greeting] : [greeting]);
      conversation.setLoading(false);
    }
    keepChatRow(conversation.route(), newSessionId, greeting.text);
    reloadChats();
    track('chat-view-init', { 'persona-id': id, 'persona-name': name });
    return conversation.isCurrent(mine);
  }, [beginConversation, conversation, deviceCopy, showKnown, showNotice]);

  /**
   * The backend no longer has this conversation (deleted elsewhere, expired, a fresh
   * database): forget its session entry and start a new one, as for a persona without one.
   */
  const replaceLostConversation = useCallback(
    // Sends wait meanwhile: one more would only meet the same 404.
    (lostSessionId: string): Promise<void> =>
      conversation.holdSends(async () => {
        await deviceCopy.forget(currentHistoryScope(), lostSessionId);
        await forgetEntryOf(conversation.route().personaId, lostSessionId);
        // A gone screen only forgets the session entry: the next visit starts afresh.
        if (conversation.isCurrent(null)) await initializeChat();
      }),
    [conversation, deviceCopy, initializeChat],
  );

  return { initializeChat, replaceLostConversation };
}
