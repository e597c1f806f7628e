import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { loadOnce } from '../../services/platform/loadOnce';

// Everything the first screen does not draw is loaded after it: on the web these screens are
// a bundle of their own, fetched when one of them is first needed or, sooner, once the app
// is idle after its start (`prefetchScreens`). Device builds hold them in their one bundle.

type LaterScreens = typeof import('./laterScreens');

const loadLaterScreens = loadOnce((): Promise<LaterScreens> => import('./laterScreens'));

/**
 * A screen of the later bundle, loaded on first use. While its code loads, nothing is drawn
 * in its place (the navigator's background shows).
 */
function lazyScreen<P extends object>(
  pick: (screens: LaterScreens) => ComponentType<P>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: pick(await loadLaterScreens()) }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...(props as ComponentProps<typeof Loaded>)} />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const ChatMenuButton = lazyScreen((screens) => screens.ChatMenuButton);
export const ChatScreen = lazyScreen((screens) => screens.ChatScreen);
export const CustomHeaderTitle = lazyScreen((screens) => screens.CustomHeaderTitle);
export const ChatsScreen = lazyScreen((screens) => screens.ChatsScreen);
export const SettingsScreen = lazyScreen((screens) => screens.SettingsScreen);
export const LanguageSelectionView = lazyScreen((screens) => screens.LanguageSelectionView);

/** Fetches the later screens' code ahead of their first use; a failure waits for that use. */
export function prefetchScreens(): void {
  loadLaterScreens().catch(() => undefined);
}
