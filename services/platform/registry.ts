import type { PlatformServices } from './types';

// The app's entry point (index.ts) installs the adapters chosen by the build configuration; the Jest setup
// installs the fakes. Everything else asks for them through `platform()`.
let installed: PlatformServices | undefined;

export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) {
    throw new Error('Platform services are not installed');
  }
  return installed;
}
