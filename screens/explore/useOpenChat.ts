import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import type { Persona } from '../../api/records';
import { readSessionEntry } from '../../api/sessionEntries';
import type { ChatRouteParams, RootStackParamList } from '../../routes/routeParams';
import { LanguageManager } from '../../services/language';
import { openStoredChatEarly, readStoredCopyEarly } from '../chat/earlyMessages';

/** The chat parameters for a tapped persona; `sessionId` only when one is stored. */
export function chatParamsFor(
  persona: Persona,
  sessionId: string | null,
  languageCode: string,
): ChatRouteParams {
  const params: ChatRouteParams = {
    personaName: persona.name,
    personaAvatar: persona.avatar,
    personaId: persona.personaId,
    languageCode,
  };
  if (sessionId !== null) params.sessionId = sessionId;
  if (typeof persona.introduction === 'string') params.personaIntro = persona.introduction;
  return params;
}

/** A finger went down on a persona's row: its stored conversation's device copy is read. */
export function prepareOpenChat(persona: Persona): void {
  void readSessionEntry(persona.personaId).then(
    (sessionId) => {
      if (sessionId !== null) readStoredCopyEarly(sessionId);
    },
    () => undefined,
  );
}

/** Opens the chat with a tapped persona, opening its stored conversation if there is one. */
export function useOpenChat(): (persona: Persona) => Promise<void> {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(
    async (persona: Persona) => {
      // Without an entry (or one that cannot be read) the chat starts a new conversation.
      const sessionId = await readSessionEntry(persona.personaId);
      if (sessionId !== null) await openStoredChatEarly(sessionId);
      navigation.navigate(
        'ChatScreen',
        chatParamsFor(persona, sessionId, LanguageManager.instance.currentLanguage),
      );
    },
    [navigation],
  );
}
