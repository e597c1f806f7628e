import * as ExpoSplashScreen from 'expo-splash-screen';
import type { SplashScreen } from './types';

// The launch screen (the icon on the palette's background, from the expo-splash-screen config
// plugin) would otherwise go with React Native's first frame, which is still empty while the
// theme preference is read: a flash of the root view before the app draws.
export const splashScreen: SplashScreen = {
  keepVisible: () => {
    // Fails only where there is no launch screen left to keep (it has already gone).
    ExpoSplashScreen.preventAutoHideAsync().catch(() => {});
  },
  hide: () => ExpoSplashScreen.hide(),
};
