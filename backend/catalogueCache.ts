import { looseObject, string } from 'valibot';
import { config } from '../services/config';
import { platform } from '../services/platform/registry';
import { StoreKeys } from '../services/storeKeys';
import { decodeRecord } from './decode';
import { CatalogueSchema, type PersonaCategory } from './records';

// The catalogue last received on this device, shown at once on the next launch while the
// backend is asked for the current one. It is kept with the user who received it and the
// backend it came from, and shown to no other: a device that now signs in another user, or a
// build that talks to another backend, drops it.

const CachedCatalogueSchema = looseObject({
  uid: string(),
  apiBaseUrl: string(),
  catalogue: CatalogueSchema,
});

// The stored text, read once per process (and replaced by every save).
let stored: Promise<string | null> | undefined;

/** Starts reading the stored catalogue; the start-up does this at program load. */
export function preloadCachedCatalogue(): void {
  stored ??= platform()
    .store.getItem(StoreKeys.cachedCatalogue)
    .catch(() => null);
}

function drop(): void {
  stored = Promise.resolve(null);
  platform()
    .store.removeItem(StoreKeys.cachedCatalogue)
    .catch(() => {
      // Left behind, it is dropped again on the next read.
    });
}

/**
 * The catalogue this user last received on this device from this backend, or undefined.
 * An entry that is unreadable, or another user's or backend's, is removed.
 */
export async function readCachedCatalogue(uid: string): Promise<PersonaCategory[] | undefined> {
  preloadCachedCatalogue();
  const text = await stored;
  if (text === null || text === undefined) return undefined;
  try {
    const entry = decodeRecord(CachedCatalogueSchema, 'cached catalogue', JSON.parse(text));
    if (entry.uid === uid && entry.apiBaseUrl === config.apiBaseUrl) return entry.catalogue;
  } catch {
    // Unreadable: dropped below like a stranger's.
  }
  drop();
  return undefined;
}

/** Keeps the catalogue just received for the next launch of this user (not awaited). */
export function saveCachedCatalogue(uid: string, catalogue: PersonaCategory[]): void {
  const text = JSON.stringify({ uid, apiBaseUrl: config.apiBaseUrl, catalogue });
  stored = Promise.resolve(text);
  platform()
    .store.setItem(StoreKeys.cachedCatalogue, text)
    .catch(() => {
      // Unstored, the next launch shows the spinner until the backend answers.
    });
}

export function resetCachedCatalogueForTesting(): void {
  stored = undefined;
}
