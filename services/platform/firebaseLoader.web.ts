import { laterBundle } from './laterBundle.web';

// Loads the Firebase web SDK module once; a failed fetch (say, the network dropped) is asked
// again on its own and by the next caller.

export type FirebaseSdk = typeof import('./firebaseSdk.web');

let loaded: FirebaseSdk | undefined;

const sdkBundle = laterBundle(async (): Promise<FirebaseSdk> => {
  const sdk = await import('./firebaseSdk.web');
  loaded = sdk;
  return sdk;
});

export const loadFirebaseSdk = (): Promise<FirebaseSdk> => sdkBundle.load();

/** The SDK once loaded, or undefined before that. */
export function loadedFirebaseSdk(): FirebaseSdk | undefined {
  return loaded;
}

/** Settles when some caller's load has succeeded (never rejects). */
export function whenFirebaseSdkLoaded(): Promise<FirebaseSdk> {
  return sdkBundle.loaded();
}
