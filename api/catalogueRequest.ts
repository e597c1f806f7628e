import { processState, resetProcessState } from '../services/processState';
import { fetchPersonasRequest } from './endpoints';
import type { PersonaCategory } from './records';

// The catalogue request of a start goes out as soon as a token is in, before the Explore
// screen is drawn and asks; the screen's first load then takes that request's answer.

/** The early request's answer, with the user it was asked for. */
export interface EarlyCatalogue {
  uid: string;
  categories: PersonaCategory[];
}

const state = processState(() => ({
  early: undefined as Promise<PersonaCategory[]> | undefined,
  asked: false,
  answer: undefined as EarlyCatalogue | undefined,
}));

/**
 * Sends the catalogue request now, unless it has been asked for already in this process.
 * Settles (never rejects) once it has answered; an answer for `uid` that is a list is then
 * kept for the first screen to start from, until someone takes it.
 */
export function requestCatalogueEarly(uid?: string): Promise<void> {
  if (state.asked) return Promise.resolve();
  state.asked = true;
  const early = fetchPersonasRequest();
  state.early = early;
  return early.then(
    (categories: unknown) => {
      if (uid !== undefined && state.early === early && Array.isArray(categories))
        state.answer = { uid, categories: categories as PersonaCategory[] };
    },
    () => {
      // Its taker sees the failure; untaken, it has nobody to tell.
    },
  );
}

/** The early request's answer, when it is in and nobody has taken the request yet. */
export function peekEarlyCatalogue(): EarlyCatalogue | undefined {
  return state.answer;
}

/** Takes the early request (its answer drawn already): the next load asks the backend. */
export function takeEarlyCatalogue(): void {
  state.asked = true;
  state.early = undefined;
  state.answer = undefined;
}

/** The catalogue: the answer of the request sent early when there is one, else a new request. */
export function fetchCatalogue(): Promise<PersonaCategory[]> {
  state.asked = true;
  const pending = state.early;
  state.early = undefined;
  state.answer = undefined;
  return pending ?? fetchPersonasRequest();
}

export function resetCatalogueRequestForTesting(): void {
  resetProcessState(state);
}
