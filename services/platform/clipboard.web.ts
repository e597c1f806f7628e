import type { Clipboard } from './types';

// The browser's own clipboard, as expo-clipboard's web module writes text (the async Clipboard
// API, and where that is missing or refuses, a selected text area and the copy command),
// without carrying the package's image and HTML readers into the start bundle.

function copyThroughTextArea(text: string): boolean {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
    return true;
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

export const systemClipboard: Clipboard = {
  async setText(text) {
    try {
      if (!navigator.clipboard) throw new Error('No async clipboard');
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Any failure of the async API falls back to the copy command.
    }
    if (!copyThroughTextArea(text)) throw new Error('The clipboard refused the text');
  },
};
