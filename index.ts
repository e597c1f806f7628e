import { registerRootComponent } from 'expo';
import App from './app/App';
import { platformSettingsFrom } from './app/platformSettings';
import { startEarly } from './app/startEarly';
import { ConfigManager } from './services/config';
import { LanguageManager } from './services/language';
import { createDefaultPlatform } from './services/platform/default';
import { installPlatform } from './services/platform/registry';
import { holdSplashScreen } from './services/splashScreen';

// Adapters are chosen from the build configuration, which the entry hands them, before
// anything else runs.
installPlatform(createDefaultPlatform(platformSettingsFrom(ConfigManager.instance)));
// At load, before React's first (still empty) frame could take the launch screen away.
holdSplashScreen();
// The stored language is restored at program load, before the first screen can open a chat.
void LanguageManager.instance;
// Sign-in, flags and catalogue start now rather than after the first screen is drawn.
startEarly();

registerRootComponent(App);
