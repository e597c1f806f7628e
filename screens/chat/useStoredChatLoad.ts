import { useCallback } from 'react';
import { currentHistoryScope, readDeviceCopy } from '../../api/deviceHistory';
import { fetchChatMessagesRequest } from '../../api/endpoints';
import { isNotFound } from '../../api/request';
import { track } from '../../services/analytics';
import type { HistoryScope } from '../../services/platform/types';
import type { ChatLoadState } from './chatLoadState';
import { listFromAnswer, withIntro, type ChatMessage } from './chatMessages';
import type { Conversation } from './chatState';
import { fromHistoryMessage, mergeBackendCopy } from './deviceCopy';
import { drawNow } from './drawNow';
import type { EarlyMessages } from './earlyMessages';
import type { FirstFrameCopy } from './useFirstFrameCopy';

/**
 * Puts the backend's copy of the conversation on screen. Over a list shown already (the
 * device copy, a stale load) it is merged so that entries that match keep their objects and
 * nothing redraws; messages added on screen meanwhile stay.
 */
function showBackendCopy(
  conversation: Conversation,
  state: ChatLoadState,
  loaded: ChatMessage[],
  listShown: boolean,
  where: { scope: HistoryScope; sessionId: string } | undefined,
): void {
  const { deviceCopy } = state;
  state.setStale(false);
  state.setLoadFailed(false);
  // What the device holds stays as the copy read, if one was: the keeper adds to it.
  if (where) {
    if (!listShown) deviceCopy.show(where);
  } else deviceCopy.show(undefined);
  const known = state.knownEntries();
  const fromBackend = new Set(loaded);
  conversation.setMessages((shown) => {
    let merged = listShown ? mergeBackendCopy(shown, known, loaded) : loaded;
    // The same entries as shown: keep the list itself, so nothing is drawn again.
    if (merged.length === shown.length && merged.every((m, i) => m === shown[i])) merged = shown;
    // Without a list shown before, every entry is the backend's.
    state.setKnownEntries(
      listShown ? new Set(merged.filter((m) => fromBackend.has(m) || known.has(m))) : fromBackend,
    );
    return merged;
  });
  conversation.setLoading(false);
}

/**
 * Loading a stored conversation. Opening it (`retry` false) replaces the conversation on
 * screen, from the device copy first when there is one; a retry brings the conversation
 * already on screen up to the backend's copy, quietly when a list shows. A conversation the
 * backend no longer has (404) is replaced by a new one.
 */
export function useStoredChatLoad(
  conversation: Conversation,
  state: ChatLoadState,
  { earlyCopy, takeDrawn, takeAnswerDrawn }: FirstFrameCopy,
  earlyMessages: EarlyMessages,
  replaceLostConversation: (lostSessionId: string) => Promise<void>,
): (retry?: boolean) => Promise<void> {
  const { beginConversation, deviceCopy, setLoadFailed, showKnown } = state;

  return useCallback(
    async (retry = false): Promise<void> => {
      if (retry && state.isLoadUnderWay()) return;
      const mine = retry ? conversation.epoch() : beginConversation();
      const current = () => conversation.isCurrent(mine);
      const sessionId = conversation.sessionId();
      const id = sessionId ?? '';
      const scope = retry ? currentHistoryScope() : (earlyCopy.scope ?? currentHistoryScope());
      const request = (!retry && earlyMessages.take(id)) || fetchChatMessagesRequest(id);
      const answered = retry ? undefined : takeAnswerDrawn();
      const answerDrawn =
        answered && answered.sessionId === sessionId && conversation.isCurrent(null)
          ? answered
          : undefined;
      state.setLoadUnderWay(true);
      // Shown from the device copy, or (a retry) a list of this conversation already shows.
      let listShown = retry && state.isStale();
      try {
        if (retry) {
          if (!listShown && current()) {
            setLoadFailed(false);
            conversation.setLoading(true);
          }
        } else if (answerDrawn) {
          // The first frame drew this answer (the device had no copy): it is merged as over
          // any list shown, which keeps every entry and draws nothing again.
          listShown = true;
          void earlyCopy.take(id);
          // Whole, but not the device's yet: kept once the screen has settled.
          if (scope && sessionId) deviceCopy.show({ scope, sessionId });
        } else {
          const drawn = takeDrawn();
          const reading =
            earlyCopy.take(id) ?? (scope && sessionId ? readDeviceCopy(scope, id) : undefined);
          if (drawn && scope && drawn.sessionId === sessionId) {
            // Already on screen from the first frame.
            listShown = conversation.isCurrent(null);
            deviceCopy.show({ scope, sessionId }, drawn.list);
          }
          const copy = listShown || !reading ? undefined : await reading;
          if (copy && copy.length > 0 && scope && sessionId && current()) {
            const list = withIntro(copy.map(fromHistoryMessage), conversation.route().personaIntro);
            listShown = true;
            deviceCopy.show({ scope, sessionId }, list);
            drawNow(() => {
              showKnown(list);
              conversation.setLoading(false);
            });
          } else if (!listShown && current()) {
            conversation.setLoading(true);
          }
        }
        let list: ChatMessage[];
        try {
          list = listFromAnswer(await request, conversation.route().personaIntro);
        } catch (error) {
          track('chat-view-existing-failure', conversation.failureProps(error, sessionId));
          if (sessionId && isNotFound(error) && !conversation.wasReplaced(mine)) {
            // The spinner stays up until the new conversation is there.
            if (current()) conversation.setLoading(true);
            await replaceLostConversation(sessionId);
          } else if (listShown) {
            state.setStale(true);
          } else if (current()) {
            conversation.setLoading(false);
            // Without a list nothing would show: say so in its place.
            if (sessionId) setLoadFailed(true);
          }
          return;
        }
        if (current()) {
          const where = scope && sessionId ? { scope, sessionId } : undefined;
          const loaded = list;
          drawNow(() => showBackendCopy(conversation, state, loaded, listShown, where));
        }
        track('chat-view-existing', conversation.eventProps(sessionId));
      } finally {
        state.setLoadUnderWay(false);
      }
    },
    [
      beginConversation,
      conversation,
      deviceCopy,
      earlyCopy,
      earlyMessages,
      replaceLostConversation,
      setLoadFailed,
      showKnown,
      state,
      takeDrawn,
      takeAnswerDrawn,
    ],
  );
}
