import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../backend/identity';
import { ThemeProvider } from '../theme';
import { AlertHost } from './alertHost';
import { MainApp } from './MainApp';
import { StatusBarBackdrop } from './StatusBarBackdrop';

/**
 * The root view: theme outermost, then the session, then the start-up gate. The one
 * safe-area provider sits around them all; each part takes the edges it needs.
 */
export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider>
        <AuthProvider>
          <MainApp />
        </AuthProvider>
        <StatusBarBackdrop />
        <AlertHost />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
