import type { PlatformServices } from './types';

// Placeholder: the production and local adapters are wired here.
export function createDefaultPlatform(): PlatformServices {
  throw new Error('Platform adapters are not built yet');
}
