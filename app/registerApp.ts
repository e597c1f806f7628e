import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the root view at once: the native side starts it when the bundle has run. */
export function registerApp(App: ComponentType): void {
  registerRootComponent(App);
}
