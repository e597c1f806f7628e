// The moment the first screen shows what the start was for: the backend's catalogue (or its
// failure). Work that can wait (the later screens' code, the analytics library) is started
// after it, so that on a first launch it does not run while the catalogue is on its way.

import { processState, resetProcessState } from './processState';

const state = processState(() => ({ shown: false, waiting: [] as (() => void)[] }));

export function markFirstContentShown(): void {
  if (state.shown) return;
  state.shown = true;
  for (const resolve of state.waiting.splice(0)) resolve();
}

/** Settles once the first screen has shown its content (at once if it has already). */
export function whenFirstContentShown(): Promise<void> {
  if (state.shown) return Promise.resolve();
  return new Promise((resolve) => state.waiting.push(resolve));
}

export function resetFirstContentForTesting(): void {
  resetProcessState(state);
}
