import { fetchPersonasRequest } from './endpoints';
import type { PersonaCategory } from './records';

// The catalogue request of a start goes out as soon as a token is in, before the Explore
// screen is drawn and asks; the screen's first load then takes that request's answer.

let early: Promise<PersonaCategory[]> | undefined;
let asked = false;

/** Sends the catalogue request now, unless it has been asked for already in this process. */
export function requestCatalogueEarly(): void {
  if (asked) return;
  asked = true;
  early = fetchPersonasRequest();
  early.catch(() => {
    // Its taker sees the failure; untaken, it has nobody to tell.
  });
}

/** The catalogue: the answer of the request sent early when there is one, else a new request. */
export function fetchCatalogue(): Promise<PersonaCategory[]> {
  asked = true;
  const pending = early;
  early = undefined;
  return pending ?? fetchPersonasRequest();
}

export function resetCatalogueRequestForTesting(): void {
  early = undefined;
  asked = false;
}
