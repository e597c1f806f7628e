import { deviceUser, subscribeToDeviceUid } from '../../api/deviceUser';
import { config } from '../../services/config';
import { platform } from '../../services/platform/registry';
import { draftKey } from '../../services/storeKeys';

// What the user typed into a chat and has not sent, kept on the device per persona (across
// navigation and restarts) for the user signed in on this device. Store failures are
// swallowed: a draft is a convenience, never a reason to fail.

/** Two texts as one: the first, a space, the second (no space when either is empty). */
export function joinDraft(first: string, second: string): string {
  return first.length > 0 && second.length > 0 ? `${first} ${second}` : first + second;
}

/**
 * The user the identity service has reported at this start. The uid stored on the device
 * for the last signed-in user is not enough here: a draft shown on its strength could be
 * another user's words.
 */
function whenUserReported(): Promise<string | null> {
  const now = deviceUser();
  if (now.reported) return Promise.resolve(now.uid ?? null);
  return new Promise((resolve) => {
    const stop = subscribeToDeviceUid(() => {
      const user = deviceUser();
      if (!user.reported) return;
      stop();
      resolve(user.uid ?? null);
    });
  });
}

/** The store key of this persona's draft for the signed-in user; null for nobody. */
export async function draftKeyFor(personaId: string): Promise<string | null> {
  const uid = await whenUserReported();
  return uid ? draftKey(config.apiBaseUrl, uid, personaId) : null;
}

export async function readDraft(key: string): Promise<string> {
  try {
    return (await platform().store.getItem(key)) ?? '';
  } catch {
    return '';
  }
}

/** Keeps the text as the draft; an empty text removes it. */
export async function writeDraft(key: string, text: string): Promise<void> {
  try {
    if (text.length > 0) await platform().store.setItem(key, text);
    else await platform().store.removeItem(key);
  } catch {
    // Unkept, the draft lasts as long as the screen.
  }
}

/** Puts a text that could not be sent in front of the stored draft. */
export async function prependToDraft(key: string, text: string): Promise<void> {
  await writeDraft(key, joinDraft(text, await readDraft(key)));
}
