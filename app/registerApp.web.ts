import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';
import { whenFirstRenderMayStart } from './startEarly';

/**
 * Renders the root view once the start lets it (see whenFirstRenderMayStart). The first
 * render runs as a transition: React then draws the tree in slices of a few milliseconds
 * rather than in one long task, and what still arrives meanwhile (a returning user's
 * sign-in, a first launch's answers past the wait), whose steps each need the main thread for
 * a moment, is handled between the slices instead of after them all.
 */
export function registerApp(App: ComponentType): void {
  void whenFirstRenderMayStart().then(() => {
    startTransition(() => registerRootComponent(App));
  });
}
