import type { SystemUI } from './types';

// The page behind the app is never seen in a browser, and the module would only add weight.
export const systemUI: SystemUI = {
  setRootBackground: async () => {},
};
