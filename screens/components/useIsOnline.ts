import { useSyncExternalStore } from 'react';
import { platform } from '../../services/platform/registry';

function subscribe(onChange: () => void): () => void {
  return platform().network.subscribe(() => onChange());
}

function current(): boolean {
  return platform().network.isOnline();
}

/** Whether the device has a network connection, followed live. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
