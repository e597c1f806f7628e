import type { NetworkRegainedEvents } from './types';

// The network coming back, from NetInfo's reports on phones. The library is loaded when
// the first listener is added, so that loading this module needs no native module.
export const connectivity: NetworkRegainedEvents = {
  onNetworkRegained(listener) {
    let stopped = false;
    let stop: (() => void) | undefined;
    // Unknown until the first report; only a report of "offline" followed by "online" counts.
    let wasConnected: boolean | undefined;
    import('@react-native-community/netinfo')
      .then(({ default: NetInfo }) => {
        if (stopped) return;
        stop = NetInfo.addEventListener((state) => {
          const connected = state.isConnected === true && state.isInternetReachable !== false;
          if (connected && wasConnected === false) listener();
          wasConnected = connected;
        });
      })
      .catch(() => {
        // Without the network's reports a focus of the screen still tries again.
      });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
