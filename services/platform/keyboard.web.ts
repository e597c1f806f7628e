import type { KeyboardEvents } from './types';

// Browsers give no "keyboard has appeared" notification, and a shrinking viewport is handled
// by the chat's own layout, so there is nothing to listen to.
export const keyboardEvents: KeyboardEvents = {
  onDidShow() {
    return () => {};
  },
};
