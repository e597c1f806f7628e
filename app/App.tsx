import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../api/identity';
import { KeyboardRoot } from '../services/platform/keyboardLayout';
import { ThemeProvider } from '../theme';
import { AlertHost } from './alertHost';
import { FocusRings } from './FocusRings';
import { MainApp } from './MainApp';
import { RootErrorBoundary } from './RootErrorBoundary';
import { initialSafeAreaMetrics } from './safeAreaMetrics';
import { StatusBarBackdrop } from './StatusBarBackdrop';

/**
 * The root view: theme outermost, then the session, then the start-up gate (under the boundary
 * that turns a render error into a recovery screen). The one
 * safe-area provider and the keyboard
 * controller's host sit around them all; each part takes the safe-area edges it needs.
 */
export default function App() {
  // Known before the first pass, so the provider draws the app in it.
  const [metrics] = useState(initialSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <KeyboardRoot>
        <ThemeProvider>
          <AuthProvider>
            <RootErrorBoundary>
              <MainApp />
            </RootErrorBoundary>
          </AuthProvider>
          <StatusBarBackdrop />
          <AlertHost />
          <FocusRings />
        </ThemeProvider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}
