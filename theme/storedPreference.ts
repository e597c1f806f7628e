import { platform } from '../services/platform/registry';
import { StoreKeys } from '../services/storeKeys';

// The stored theme preference, read at program load so that the provider has it when it is
// first shown and draws the app in its very first pass (instead of an empty pass first and
// the app after the read). The read is handed over once: a provider shown later reads anew.

/** A stored text (null when none), or undefined when the store could not be read. */
export type StoredPreference = { read: true; value: string | null } | { read: false };

let pending: Promise<StoredPreference> | undefined;
let settled: StoredPreference | undefined;

function read(): Promise<StoredPreference> {
  return platform()
    .store.getItem(StoreKeys.themePreference)
    .then(
      (value): StoredPreference => ({ read: true, value }),
      (): StoredPreference => ({ read: false }),
    );
}

export function preloadThemePreference(): void {
  if (pending) return;
  const reading = read();
  pending = reading;
  void reading.then((outcome) => {
    if (pending === reading) settled = outcome;
  });
}

/** The read begun at program load, once completed; undefined otherwise. Not handed over. */
export function settledThemePreference(): StoredPreference | undefined {
  return settled;
}

/** The read begun at program load (handed over once), or a new one. */
export function takeThemePreference(): Promise<StoredPreference> {
  const reading = pending ?? read();
  pending = undefined;
  settled = undefined;
  return reading;
}

export function resetThemePreferenceForTesting(): void {
  pending = undefined;
  settled = undefined;
}
