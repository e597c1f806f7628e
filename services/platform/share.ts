/*
 * Opens React Native's share dialog, after checking on the web that the browser has one.
 */
import { Platform, Share } from 'react-native';
import type { ShareSheet } from './types';

export const systemShareSheet: ShareSheet = {
  async share({ message, url, title }) {
    if (
      Platform.OS === 'web' &&
      (typeof navigator === 'undefined' || typeof navigator.share !== 'function')
    ) {
      throw new Error('Sharing is not available in this browser');
    }
    // The dialogTitle option titles Android's chooser.
    await Share.share({ message, url, title }, { dialogTitle: title });
  },
};
