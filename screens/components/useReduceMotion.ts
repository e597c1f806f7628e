/*
 * Gives components the platform's reduced-motion setting through React's external-store hook;
 * `subscribe` sits at module level because a new function per render would resubscribe each time.
 */
import { useSyncExternalStore } from 'react';
import { platform } from '../../services/platform/registry';

function subscribe(onChange: () => void): () => void {
  return platform().accessibility.reduceMotion.subscribe(() => onChange());
}

function current(): boolean {
  return platform().accessibility.reduceMotion.current();
}

/** Whether the system asks for reduced motion, followed live. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
