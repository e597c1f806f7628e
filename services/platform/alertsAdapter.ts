// iOS and Android show the system dialog; Metro picks alertsAdapter.web.ts in a browser.
export { nativeAlertService as alertService } from './alerts';
