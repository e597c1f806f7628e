import { looseObject, string } from 'valibot';
import { config } from '../services/config';
import { platform } from '../services/platform/registry';
import { processState, resetProcessState } from '../services/processState';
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

// `stored`: the stored text, read once per process (and replaced by every save); `storedText`
// holds it once the read has completed, for the first screen's first drawing. `lastReading`:
// the last reading of the stored text: the start and the first screen both ask for it
// (neither changes what it receives), and it is parsed and checked once.
const state = processState(() => ({
  stored: undefined as Promise<string | null> | undefined,
  storedText: undefined as string | null | undefined,
  lastReading: undefined as
    { text: string; uid: string; catalogue: PersonaCategory[] | undefined } | undefined,
}));

function keep(text: string | null): void {
  state.storedText = text;
  state.stored = Promise.resolve(text);
}

/** Starts reading the stored catalogue; the start-up does this at program load. */
export function preloadCachedCatalogue(): void {
  if (state.stored) return;
  const reading = platform()
    .store.getItem(StoreKeys.cachedCatalogue)
    .catch(() => null);
  state.stored = reading;
  void reading.then((text) => {
    // A save meanwhile is newer than what was read.
    if (state.stored === reading) state.storedText = text;
  });
}

function drop(): void {
  keep(null);
  platform()
    .store.removeItem(StoreKeys.cachedCatalogue)
    .catch(() => {
      // Left behind, it is dropped again on the next read.
    });
}

function decodeCatalogue(text: string, uid: string): PersonaCategory[] | undefined {
  try {
    const entry = decodeRecord(CachedCatalogueSchema, 'cached catalogue', JSON.parse(text));
    if (entry.uid === uid && entry.apiBaseUrl === config.apiBaseUrl) return entry.catalogue;
  } catch {
    // Unreadable: dropped by the caller like a stranger's.
  }
  return undefined;
}

/** The catalogue in `text` if it is this user's from this backend, else undefined. */
function catalogueIn(text: string, uid: string): PersonaCategory[] | undefined {
  const last = state.lastReading;
  if (last?.text === text && last.uid === uid) return last.catalogue;
  const catalogue = decodeCatalogue(text, uid);
  state.lastReading = { text, uid, catalogue };
  return catalogue;
}

/**
 * The catalogue this user last received on this device from this backend, or undefined.
 * An entry that is unreadable, or another user's or backend's, is removed, unless `keep`
 * says that the user is not known for certain yet (only stored at the last start).
 */
export async function readCachedCatalogue(
  uid: string,
  { keep = false }: { keep?: boolean } = {},
): Promise<PersonaCategory[] | undefined> {
  preloadCachedCatalogue();
  const text = await state.stored;
  if (text === null || text === undefined) return undefined;
  const catalogue = catalogueIn(text, uid);
  if (!catalogue && !keep) drop();
  return catalogue;
}

/**
 * The same, at once, when the stored text has been read already (the start reads it at
 * program load, before the first screen is drawn); undefined otherwise. Removes nothing:
 * the asynchronous read that follows does that.
 */
export function peekCachedCatalogue(uid: string): PersonaCategory[] | undefined {
  preloadCachedCatalogue();
  const text = state.storedText;
  return typeof text === 'string' ? catalogueIn(text, uid) : undefined;
}

/** Keeps the catalogue just received for the next launch of this user (not awaited). */
export function saveCachedCatalogue(uid: string, catalogue: PersonaCategory[]): void {
  const text = JSON.stringify({ uid, apiBaseUrl: config.apiBaseUrl, catalogue });
  keep(text);
  platform()
    .store.setItem(StoreKeys.cachedCatalogue, text)
    .catch(() => {
      // Unstored, the next launch shows the spinner until the backend answers.
    });
}

export function resetCachedCatalogueForTesting(): void {
  resetProcessState(state);
}
