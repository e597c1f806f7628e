import { AuthProvider } from '../backend/identity';
import { KeyboardRoot } from '../services/platform/keyboardLayout';
import { ThemeProvider } from '../theme';
import { AlertHost } from './alertHost';
import { MainApp } from './MainApp';

/**
 * The root view: theme outermost, then the session, then the start-up gate; the keyboard
 * controller's host around them all.
 */
export default function App() {
  return (
    <KeyboardRoot>
      <ThemeProvider>
        <AuthProvider>
          <MainApp />
        </AuthProvider>
        <AlertHost />
      </ThemeProvider>
    </KeyboardRoot>
  );
}
