import type { SplashScreen } from './types';

// A page has no launch screen: the document shows as soon as it is parsed.
export const splashScreen: SplashScreen = {
  keepVisible: () => {},
  hide: () => {},
};
