// react-native-web's Alert does nothing, so the browser uses the app's own dialog.
export { webAlertService as alertService } from './alerts.web';
