import {
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentProps,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusMessage } from '../../screens/components/StatusMessage';
import { reportAppError } from '../../services/errorReport';
import { laterBundle } from '../../services/platform/laterBundle';
import { useTheme } from '../../theme';
import { ErrorBoundary } from '../ErrorBoundary';

// Everything the first screen does not draw is loaded after it: on the web these screens are
// a bundle of their own, fetched when one of them is first needed or, sooner, once the app
// is idle after its start (`prefetchScreens`). Device builds hold them in their one bundle.

type LaterScreens = typeof import('./laterScreens');

const laterScreens = laterBundle((): Promise<LaterScreens> => import('./laterScreens'));

export const SCREEN_FAILED_TEXT = "Couldn't open this screen.";
export const TRY_AGAIN = 'Try again';

/** Where a screen would be, while its code cannot be had (or it failed to draw). */
function ScreenFailedView({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <StatusMessage
        text={SCREEN_FAILED_TEXT}
        colors={colors}
        action={{ label: TRY_AGAIN, onPress: onRetry }}
        testID="screen-failed"
      />
    </View>
  );
}

/** A header part has no room for a notice: it stays empty and comes once the code has. */
function WaitForCode({ onRetry }: { onRetry: () => void }) {
  useEffect(() => {
    let active = true;
    void laterScreens.loaded().then(() => {
      if (active) onRetry();
    });
    return () => {
      active = false;
    };
  }, [onRetry]);
  return null;
}

/**
 * A part of the later bundle, loaded on first use. While its code loads, nothing is drawn
 * in its place (the navigator's background shows); when it cannot be loaded, a screen shows
 * the notice with "Try again" and a header part stays empty, the rest of the app usable.
 */
function lazyScreen<P extends object>(
  pick: (screens: LaterScreens) => ComponentType<P>,
  { headerPart = false }: { headerPart?: boolean } = {},
): ComponentType<P> {
  const load = async () => ({ default: pick(await laterScreens.load()) });
  // React keeps a lazy component's failure for good, so a retry needs a new one; the boundary
  // mounts `Current` afresh, which then draws whichever is the newest.
  let Loaded = lazy(load);
  const renew = () => {
    Loaded = lazy(load);
  };
  function Current(props: P) {
    // Code already there is drawn at once: a lazy component suspends on its first render
    // even then, and the route would be drawn as a fallback first, then in a retry that
    // other updates keep interrupting (each time starting its screen over).
    const [ready] = useState(() => {
      const screens = laterScreens.current();
      return screens ? { Screen: pick(screens) } : undefined;
    });
    if (ready) return <ready.Screen {...props} />;
    const Newest = Loaded;
    return <Newest {...(props as ComponentProps<typeof Newest>)} />;
  }
  function LazyScreen(props: P) {
    return (
      <ErrorBoundary
        onRetry={renew}
        // Reported once, by the screen; its header parts fail alongside it.
        onError={headerPart ? undefined : (error) => reportAppError('render-error', error)}
        fallback={(retry) =>
          headerPart ? <WaitForCode onRetry={retry} /> : <ScreenFailedView onRetry={retry} />
        }
      >
        <Suspense fallback={null}>
          <Current {...props} />
        </Suspense>
      </ErrorBoundary>
    );
  }
  return LazyScreen;
}

export const ChatMenuButton = lazyScreen((screens) => screens.ChatMenuButton, {
  headerPart: true,
});
export const ChatScreen = lazyScreen((screens) => screens.ChatScreen);
export const CustomHeaderTitle = lazyScreen((screens) => screens.CustomHeaderTitle, {
  headerPart: true,
});
export const ChatsScreen = lazyScreen((screens) => screens.ChatsScreen);
export const SettingsScreen = lazyScreen((screens) => screens.SettingsScreen);
export const LanguageSelectionView = lazyScreen((screens) => screens.LanguageSelectionView);

/** Fetches the later screens' code ahead of their first use; a failure waits for that use. */
export function prefetchScreens(): void {
  laterScreens.load().catch(() => undefined);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
