/*
 * Seeds a live setting from navigator.onLine, then lets the window's events overwrite it for both
 * readers and subscribers.
 */
import { createLiveSetting } from './liveSetting';
import type { NetworkStatus } from './types';

/** The browser's online state (navigator.onLine and its online and offline events). */
export function createNetworkStatus(): NetworkStatus {
  // Where no boolean can be read, as outside a browser, the state starts as online.
  const known = typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean';
  const online = createLiveSetting(known ? navigator.onLine : true);
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('online', () => online.set(true));
    window.addEventListener('offline', () => online.set(false));
  }
  return { isOnline: () => online.current(), subscribe: (listener) => online.subscribe(listener) };
}
