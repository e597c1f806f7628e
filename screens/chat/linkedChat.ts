import { useEffect, useState } from 'react';
import { readCachedCatalogue } from '../../api/catalogueCache';
import { whenDeviceUidKnown } from '../../api/deviceUser';
import type { Persona } from '../../api/records';
import type { ChatRouteParams } from '../../routes/routeParams';
import { LanguageManager } from '../../services/language';
import { platform } from '../../services/platform/registry';
import { personaSessionKey } from '../../services/storeKeys';
import { chatParamsFor } from '../explore/useExplore';

/**
 * The whole chat parameters for a persona named by an address, from what the device holds:
 * the persona from the catalogue last received here (by the user signed in on it), and the
 * conversation from its persona session entry. Undefined when the device does not have the
 * persona; an unknown id is only ever looked up here, never sent anywhere.
 */
export async function chatParamsFromDevice(
  personaId: string,
): Promise<ChatRouteParams | undefined> {
  const uid = await whenDeviceUidKnown();
  if (!uid) return undefined;
  const catalogue = await readCachedCatalogue(uid, { keep: true });
  let persona: Persona | undefined;
  for (const category of catalogue ?? []) {
    persona = category.personas.find((p) => p.personaId === personaId);
    if (persona) break;
  }
  if (!persona) return undefined;
  let sessionId: string | null = null;
  try {
    sessionId = await platform().store.getItem(personaSessionKey(personaId));
  } catch {
    // Without the session entry the chat starts a new conversation, as from Explore.
  }
  return chatParamsFor(persona, sessionId, LanguageManager.instance.currentLanguage);
}

export type LinkedChat =
  { state: 'finding' } | { state: 'missing' } | { state: 'found'; params: ChatRouteParams };

/** Looks the address's persona up on the device once for the screen. */
export function useLinkedChat(personaId: string | undefined): LinkedChat {
  const [found, setFound] = useState<LinkedChat>({ state: 'finding' });
  useEffect(() => {
    let live = true;
    const lookUp = personaId ? chatParamsFromDevice(personaId) : Promise.resolve(undefined);
    lookUp.then(
      (params) => {
        if (live) setFound(params ? { state: 'found', params } : { state: 'missing' });
      },
      () => {
        if (live) setFound({ state: 'missing' });
      },
    );
    return () => {
      live = false;
    };
  }, [personaId]);
  return found;
}
