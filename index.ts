import { registerRootComponent } from 'expo';
import App from './app/App';
import { startEarly } from './app/startEarly';
import { LanguageManager } from './services/language';
import { createDefaultPlatform } from './services/platform/default';
import { installPlatform } from './services/platform/registry';

// Adapters are chosen from the build configuration before anything else runs.
installPlatform(createDefaultPlatform());
// The stored language is restored at program load, before the first screen can open a chat.
void LanguageManager.instance;
// Sign-in, flags and catalogue start now rather than after the first screen is drawn.
startEarly();

registerRootComponent(App);
