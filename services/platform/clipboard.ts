import { setStringAsync } from 'expo-clipboard';
import type { Clipboard } from './types';

/** expo-clipboard: the system pasteboard on phones, the async Clipboard API in a browser. */
export const systemClipboard: Clipboard = {
  async setText(text) {
    const written = await setStringAsync(text);
    // The browser answers false where it refuses (no permission, page not focused).
    if (written === false) throw new Error('The clipboard refused the text');
  },
};
