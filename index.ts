import App from './app/App';
import { platformSettingsFrom } from './app/platformSettings';
import { registerApp } from './app/registerApp';
import { startEarly } from './app/startEarly';
import { ConfigManager } from './services/config';
import { reportAppError } from './services/errorReport';
import { LanguageManager } from './services/language';
import { createDefaultPlatform } from './services/platform/default';
import { installPlatform } from './services/platform/registry';
import { followUnhandledRejections } from './services/platform/rejectionTracking';
import { holdSplashScreen } from './services/splashScreen';

// Adapters are chosen from the build configuration, which this entry point hands them, before
// anything else runs.
installPlatform(createDefaultPlatform(platformSettingsFrom(ConfigManager.instance)));
// At load, before React's first (still empty) frame could take the launch screen away.
holdSplashScreen();
// A promise nobody handled is written to the debug log and reported, as a render error is.
followUnhandledRejections((reason) => reportAppError('unhandled-rejection', reason));
// The stored language is restored at program load, before the first screen can open a chat.
void LanguageManager.instance;
// Sign-in, flags and catalogue start now rather than after the first screen is drawn.
startEarly();

// On the web after the identity code is in when the sign-in goes first (see registerApp).
registerApp(App);
