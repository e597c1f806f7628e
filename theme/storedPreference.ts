import { platform } from '../services/platform/registry';
import { processState, resetProcessState } from '../services/processState';
import { StoreKeys } from '../services/storeKeys';

// The stored theme preference, read at program load so that the provider has it when it is
// first shown and draws the app in its very first pass (instead of an empty pass first and
// the app after the read). The read is handed over once: a provider shown later reads anew.

/** A stored text (null when none), or undefined when the store could not be read. */
export type StoredPreference = { read: true; value: string | null } | { read: false };

const state = processState(() => ({
  pending: undefined as Promise<StoredPreference> | undefined,
  settled: undefined as StoredPreference | undefined,
}));

function read(): Promise<StoredPreference> {
  return platform()
    .store.getItem(StoreKeys.themePreference)
    .then(
      (value): StoredPreference => ({ read: true, value }),
      (): StoredPreference => ({ read: false }),
    );
}

export function preloadThemePreference(): void {
  if (state.pending) return;
  const reading = read();
  state.pending = reading;
  void reading.then((outcome) => {
    if (state.pending === reading) state.settled = outcome;
  });
}

/** The read begun at program load, once completed; undefined otherwise. Not handed over. */
export function settledThemePreference(): StoredPreference | undefined {
  return state.settled;
}

/** The read begun at program load (handed over once), or a new one. */
export function takeThemePreference(): Promise<StoredPreference> {
  const reading = state.pending ?? read();
  state.pending = undefined;
  state.settled = undefined;
  return reading;
}

export function resetThemePreferenceForTesting(): void {
  resetProcessState(state);
}
