import { processState, resetProcessState } from '../services/processState';
import { fetchPersonasRequest } from './endpoints';
import type { PersonaCategory } from './records';

// The catalogue request of a start goes out as soon as a token is in, before the Explore
// screen is drawn and asks; the screen's first load then takes that request's answer.

const state = processState(() => ({
  early: undefined as Promise<PersonaCategory[]> | undefined,
  asked: false,
}));

/** Sends the catalogue request now, unless it has been asked for already in this process. */
export function requestCatalogueEarly(): void {
  if (state.asked) return;
  state.asked = true;
  const early = fetchPersonasRequest();
  state.early = early;
  early.catch(() => {
    // Its taker sees the failure; untaken, it has nobody to tell.
  });
}

/** The catalogue: the answer of the request sent early when there is one, else a new request. */
export function fetchCatalogue(): Promise<PersonaCategory[]> {
  state.asked = true;
  const pending = state.early;
  state.early = undefined;
  return pending ?? fetchPersonasRequest();
}

export function resetCatalogueRequestForTesting(): void {
  resetProcessState(state);
}
