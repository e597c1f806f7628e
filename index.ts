import { registerRootComponent } from 'expo';
import App from './app/App';
import { createDefaultPlatform } from './services/platform/default';
import { installPlatform } from './services/platform/registry';

// Adapters are chosen from the build configuration before anything else runs.
installPlatform(createDefaultPlatform());

registerRootComponent(App);
