// Every key the app keeps in the device store. Persona session entries use the bare
// personaId as key, sharing this key space.
export const StoreKeys = {
  alreadyLaunched: 'alreadyLaunched',
  selectedLanguage: 'selectedLanguage',
  themePreference: '@theme_preference',
  hasAcknowledgedDisclaimer: 'hasAcknowledgedDisclaimer',
  /** The catalogue last received, with the user and backend it came from (JSON). */
  cachedCatalogue: '@cached_catalogue',
  /** The uid the identity service last reported on this device (see api/deviceUser). */
  signedInUid: '@signed_in_uid',
  /** Which personas have a session entry, and the user they were written for (JSON). */
  sessionEntries: '@session_entries',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** The key of a persona's session entry: its personaId, unprefixed. */
export function personaSessionKey(personaId: string): string {
  return personaId;
}

/**
 * The key of a persona's draft: per backend and signed-in user, so that another user on the
 * device (or a build for another backend) never finds it.
 */
export function draftKey(apiBaseUrl: string, uid: string, personaId: string): string {
  return `@draft:${JSON.stringify([apiBaseUrl, uid, personaId])}`;
}
