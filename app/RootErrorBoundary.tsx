import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusMessage } from '../screens/components/StatusMessage';
import { reportAppError } from '../services/errorReport';
import { releaseSplashScreen } from '../services/splashScreen';
import { useTheme } from '../theme';
import { ErrorBoundary } from './ErrorBoundary';

export const APP_FAILED_TEXT = 'Something went wrong.';
export const TRY_AGAIN = 'Try again';

function AppFailedView({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  // An app that fails on its first frame never reaches the gate that hides the launch screen.
  useEffect(releaseSplashScreen, []);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} role="main">
      <StatusMessage
        text={APP_FAILED_TEXT}
        colors={colors}
        action={{ label: TRY_AGAIN, onPress: onRetry }}
        testID="app-failed"
      />
    </View>
  );
}

/**
 * The last line under the theme: an error thrown while drawing shows a recovery screen
 * instead of an empty one, and "Try again" draws the app afresh.
 */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(retry) => <AppFailedView onRetry={retry} />}
      onError={(error) => reportAppError('render-error', error)}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
