import { Alert } from 'react-native';
import type { AlertService } from './types';

// The system dialog on iOS and Android; the web has its own in-app dialog (alerts.web.tsx).
export const nativeAlertService: AlertService = {
  alert(title, message, buttons) {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    );
  },
};
