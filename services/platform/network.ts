import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { createLiveSetting } from './liveSetting';
import type { NetworkStatus } from './types';

/** Offline only when the system says there is no connection; unknown counts as online. */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected !== false;
}

/**
 * The phone's connection through NetInfo. The listener is attached on first use, not when
 * the platform is created, so the start does not wait on the native module.
 */
export function createNetworkStatus(): NetworkStatus {
  const online = createLiveSetting(true);
  let following = false;
  const follow = () => {
    if (following) return;
    following = true;
    NetInfo.addEventListener((state) => online.set(isOnlineState(state)));
  };
  return {
    isOnline() {
      follow();
      return online.current();
    },
    subscribe(listener) {
      follow();
      return online.subscribe(listener);
    },
  };
}
