import type { NetworkRegainedEvents } from './types';

// The browser says when it goes back online; its `online` event is all the history needs.
export const connectivity: NetworkRegainedEvents = {
  onNetworkRegained(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
};
