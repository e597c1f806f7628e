import { KeyboardEvents as ControllerEvents } from 'react-native-keyboard-controller';
import type { KeyboardEvents } from './types';

// The keyboard controller reports the same events on iOS and on Android edge-to-edge, where
// the window no longer resizes and the system's own keyboard events are unreliable.
export const keyboardEvents: KeyboardEvents = {
  onDidShow(listener) {
    const subscription = ControllerEvents.addListener('keyboardDidShow', () => listener());
    return () => subscription.remove();
  },
};
