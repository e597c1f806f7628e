import { Keyboard } from 'react-native';
import type { KeyboardEvents } from './types';

// Browsers give no "keyboard has appeared" notification; react-native-web's Keyboard stays
// silent, and a shrinking viewport is handled by the layout itself.
export const keyboardEvents: KeyboardEvents = {
  onDidShow(listener) {
    const subscription = Keyboard.addListener('keyboardDidShow', () => listener());
    return () => subscription.remove();
  },
};
