import { Linking, Platform } from 'react-native';
import type { UrlOpener } from './types';

// A browser has no handler for store-app links; saying so lets callers fall back to the
// web listing instead of opening a blank window.
function unopenableHere(url: string): boolean {
  return Platform.OS === 'web' && /^market:/i.test(url);
}

export const linkingUrlOpener: UrlOpener = {
  async canOpenURL(url) {
    if (unopenableHere(url)) return false;
    return Linking.canOpenURL(url);
  },
  async openURL(url) {
    if (unopenableHere(url)) throw new Error(`Cannot open ${url} in a browser`);
    await Linking.openURL(url);
  },
};
