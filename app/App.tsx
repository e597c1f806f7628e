import { AuthProvider } from '../backend/identity';
import { ThemeProvider } from '../theme';
import { AlertHost } from './alertHost';
import { MainApp } from './MainApp';

/** The root view: theme outermost, then the session, then the start-up gate. */
export default function App() {
  return (
    <ThemeProvider>
      <AuthProvider>
        <MainApp />
      </AuthProvider>
      <AlertHost />
    </ThemeProvider>
  );
}
