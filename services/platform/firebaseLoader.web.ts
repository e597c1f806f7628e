import { loadOnce } from './loadOnce';

// Loads the Firebase web SDK module once; a failed fetch (say, the network dropped) is
// tried again by the next caller.

export type FirebaseSdk = typeof import('./firebaseSdk.web');

let loaded: FirebaseSdk | undefined;
const waiting: ((sdk: FirebaseSdk) => void)[] = [];

export const loadFirebaseSdk = loadOnce(async (): Promise<FirebaseSdk> => {
  const sdk = await import('./firebaseSdk.web');
  loaded = sdk;
  for (const resolve of waiting.splice(0)) resolve(sdk);
  return sdk;
});

/** The SDK once loaded, or undefined before that. */
export function loadedFirebaseSdk(): FirebaseSdk | undefined {
  return loaded;
}

/** Settles when some caller's load has succeeded (never rejects). */
export function whenFirebaseSdkLoaded(): Promise<FirebaseSdk> {
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve) => waiting.push(resolve));
}
