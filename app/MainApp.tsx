import { NavigationContainer } from '@react-navigation/native';
import { memo, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { useSession } from '../api/identity';
import { SheetHost } from '../screens/components/sheetHost';
import { allowAnalyticsDelivery } from '../services/analytics';
import { whenFirstContentShown } from '../services/firstContent';
import { keepBundlesForNextLaunch } from '../services/platform/bundleWorker';
import { platform } from '../services/platform/registry';
import { releaseSplashScreen } from '../services/splashScreen';
import { navigationThemeFor, useTheme } from '../theme';
import { LanguageSelectionView, prefetchScreens } from './navigation/lazyScreens';
import { linking } from './navigation/linking';
import { RootNavigator } from './navigation/RootNavigator';
import { useStartupGate } from './useStartupGate';

// The browser tab shows the app's name, not the name of the route on screen.
const DOCUMENT_TITLE = { formatter: () => 'Lunaveil' };

/** Runs the start-up steps and shows the spinner, the first-launch language choice or the app. */
export function MainApp() {
  const { isReady } = useSession();
  const { colors } = useTheme();
  const { gate, languageAhead, onLanguageSelected } = useStartupGate(isReady);
  // The gate's first frame, whichever it is, replaces the launch screen.
  useEffect(releaseSplashScreen, []);

  // A first launch in India opens on the language selection: its code is fetched as soon as
  // that is known, while the spinner still shows.
  useEffect(() => {
    if (languageAhead) prefetchScreens();
  }, [languageAhead]);

  // The other screens' code and the analytics library are fetched once the first screen shows
  // its content and the app is idle: not in the way of the sign-in and the catalogue, and
  // before the user opens another screen. The bundles are then also kept for the next launch.
  useEffect(() => {
    let active = true;
    let cancel: (() => void) | undefined;
    void whenFirstContentShown().then(() => {
      if (!active) return;
      cancel = platform().scheduler.runWhenIdle(() => {
        prefetchScreens();
        allowAnalyticsDelivery();
        keepBundlesForNextLaunch();
      });
    });
    return () => {
      active = false;
      cancel?.();
    };
  }, []);

  if (gate === 'spinner') {
    return (
      <View
        style={[styles.fill, styles.centred, { backgroundColor: colors.background }]}
        testID="startup-spinner"
        role="main"
      >
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  if (gate === 'language') {
    return <LanguageSelectionView onLanguageSelected={onLanguageSelected} />;
  }

  return <NavigationBranch />;
}

/**
 * The navigation container and everything under it. Memoised without props, so the gate's and
 * the session's later changes (country, launch marker, user, ready, flags) re-render the root
 * alone: the navigators, the headers and the tab bar re-render only for the theme or their own
 * state, and the screens that read the session subscribe to it themselves.
 */
const NavigationBranch = memo(function NavigationBranch() {
  const { colors, isDark, highContrast } = useTheme();
  // The sheet host takes its palette colours per call (see useStyledActionSheet).
  return (
    <SheetHost>
      {/* The app's content is the page's main landmark on the web. */}
      <SafeAreaView
        edges={SIDE_EDGES}
        style={[styles.fill, { backgroundColor: colors.background }]}
        role="main"
        testID="app-safe-area"
      >
        <NavigationContainer
          theme={navigationThemeFor(isDark, highContrast)}
          documentTitle={DOCUMENT_TITLE}
          linking={linking}
        >
          <RootNavigator />
        </NavigationContainer>
      </SafeAreaView>
    </SheetHost>
  );
});

export default MainApp;

// The headers take the top inset and the tab bar (or a pushed screen) the bottom one; taking
// them here as well would leave a second, empty band at each end.
const SIDE_EDGES: readonly Edge[] = ['left', 'right'];

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
