import type { LaterBundle } from './laterBundle';
import { loadOnce } from './loadOnce';

// A bundle fetched after the start (the later screens, the Firebase SDK, the analytics
// library) may fail to arrive when the network drops at that moment. It is then asked again
// on its own, a few times, backing off, and once more each time the browser comes back
// online; any caller meanwhile asks again at once. Expo's bundle loader forgets a failed
// fetch, so each attempt adds a fresh script tag and really goes to the network.

export type { LaterBundle } from './laterBundle';

/** Pauses before the attempts made on their own after a failure. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000, 9000, 27000];

export interface LaterBundleOptions {
  delays?: readonly number[];
  /** Subscribes to the browser coming back online; yields the unsubscription. */
  followOnline?: (listener: () => void) => () => void;
  isOffline?: () => boolean;
}

function followBrowserOnline(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => undefined;
  }
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export function laterBundle<T>(
  load: () => Promise<T>,
  {
    delays = RETRY_DELAYS_MS,
    followOnline = followBrowserOnline,
    isOffline = browserOffline,
  }: LaterBundleOptions = {},
): LaterBundle<T> {
  let got: { value: T } | undefined;
  const waiting: ((value: T) => void)[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let retries = 0;
  let stopFollowing: (() => void) | undefined;

  const settle = (value: T) => {
    got = { value };
    clearTimeout(timer);
    stopFollowing?.();
    stopFollowing = undefined;
    for (const resolve of waiting.splice(0)) resolve(value);
  };

  const attempt: () => Promise<T> = loadOnce(() =>
    load().then(
      (value) => {
        settle(value);
        return value;
      },
      (error: unknown) => {
        retryLater();
        throw error;
      },
    ),
  );

  const retryQuietly = () => {
    if (!got) attempt().catch(() => undefined);
  };

  function retryLater() {
    stopFollowing ??= followOnline(() => {
      // Back online: the backing off starts over.
      retries = 0;
      clearTimeout(timer);
      timer = undefined;
      retryQuietly();
    });
    if (timer !== undefined || retries >= delays.length) return;
    timer = setTimeout(() => {
      timer = undefined;
      retries += 1;
      // Offline, an attempt cannot succeed: the online event brings the next one.
      if (isOffline()) return;
      retryQuietly();
    }, delays[retries]);
  }

  return {
    load: () => (got ? Promise.resolve(got.value) : attempt()),
    loaded: () =>
      got ? Promise.resolve(got.value) : new Promise<T>((resolve) => waiting.push(resolve)),
    current: () => got?.value,
  };
}
