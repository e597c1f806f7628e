import { Alert } from 'react-native';
import type { AlertService } from './types';

// The system dialog on iOS and Android; the web has its own in-app dialog (alerts.web.tsx).
export const alertService: AlertService = {
  alert(title, message, buttons) {
    const cancel = buttons.find((b) => b.style === 'cancel');
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
      // Android's back (or a tap beside the dialog) answers a dialog that offers a way out
      // the way its cancel button does, as Escape does on the web. Without one it must be
      // answered. iOS has no such gesture and ignores these options.
      cancel ? { cancelable: true, onDismiss: cancel.onPress } : undefined,
    );
  },
};
