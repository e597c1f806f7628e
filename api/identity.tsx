import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { identify } from '../services/analytics';
import { AppGlobals } from '../services/appGlobals';
import { debugLog, debugLogLazy } from '../services/debugLog';
import { platform } from '../services/platform/registry';
import type { IdentityUser } from '../services/platform/types';
import { processState } from '../services/processState';
import { withinRequestTimeLimit } from '../services/timeLimit';

// The app's anonymous identity: one sign-in per start, the ID token kept in AppGlobals
// for the request layer, and the session state published to the screens.

export interface SessionState {
  /** The user of the latest signed-in notification; null until the first one. */
  currentUser: IdentityUser | null;
  /** True once a signed-in notification has been handled; never goes back to false. */
  isReady: boolean;
}

const INITIAL_SESSION: SessionState = { currentUser: null, isReady: false };

const SessionContext = createContext<SessionState>(INITIAL_SESSION);

/** The session state of the nearest AuthProvider (not ready outside one). */
export function useSession(): SessionState {
  return useContext(SessionContext);
}

/**
 * The user record as JSON for the debug log. Only the service's token-free description
 * is written: the raw SDK object carries tokens.
 */
function userRecordJson(user: IdentityUser | null): string {
  if (!user) return 'null';
  try {
    return JSON.stringify(user.describe()) ?? 'null';
  } catch {
    return JSON.stringify({ uid: user.uid });
  }
}

function identityFailure(error: unknown): { code: string; message: string } {
  const record =
    typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
  const code = typeof record.code === 'string' ? record.code : 'unknown';
  const message = typeof record.message === 'string' ? record.message : String(error);
  return { code, message };
}

// The sign-in under way, if any. A second anonymous sign-in started before the first has
// answered would create a second anonymous user, so callers meanwhile join the first.
const signIn = processState(() => ({ pending: undefined as Promise<void> | undefined }));

async function signInOnce(): Promise<void> {
  try {
    await platform().identity.signInAnonymously();
    debugLog('User signed in anonymously');
  } catch (error) {
    const { code, message } = identityFailure(error);
    if (code === 'auth/operation-not-allowed') {
      debugLog('Enable anonymous in your firebase console.');
    }
    debugLog(`Sign in anonymously failed with error - ${code}: ${message}`);
  }
}

/**
 * Starts an anonymous sign-in, or joins the one under way; the user arrives through the
 * auth-state notification. Never rejects (the promise is there so tests can wait for it).
 * `after` holds a sign-in started now until it settles (the start uses it to let a returning
 * user's first frame be drawn first); callers meanwhile join that sign-in.
 */
export function signInAnonymouslyOnLoad({
  after,
}: { after?: Promise<unknown> } = {}): Promise<void> {
  debugLog('signInAnonymouslyOnLoad called');
  signIn.pending ??= (async () => {
    if (after) await after.catch(() => undefined);
    await signInOnce();
  })().finally(() => {
    signIn.pending = undefined;
  });
  return signIn.pending;
}

/**
 * Yields the current user's ID token and keeps it in AppGlobals, or yields undefined.
 * Never fails; without a user it starts a new sign-in. `forceRefresh` asks the identity
 * service for a new token instead of the one the library holds (the 401 path needs that).
 */
export async function generateToken({ forceRefresh = false } = {}): Promise<string | undefined> {
  debugLog('generateToken called');
  try {
    const user = platform().identity.currentUser();
    debugLogLazy(() => ['current user ' + userRecordJson(user)]);
    if (!user) {
      debugLog('No current user available to generate token');
      void signInAnonymouslyOnLoad();
      return undefined;
    }
    const token = await user.getIdToken(forceRefresh);
    // An empty token would authorise nothing; treat it as none and keep the old one.
    if (typeof token !== 'string' || token === '') return undefined;
    AppGlobals.authToken = token;
    debugLog('generated token');
    return token;
  } catch {
    return undefined;
  }
}

type SessionUpdate = (update: (previous: SessionState) => SessionState) => void;

/** The provider's handler of auth-state notifications. */
export async function onAuthStateChanged(
  user: IdentityUser | null,
  update: SessionUpdate,
): Promise<void> {
  debugLogLazy(() => ['onAuthStateChanged called ' + userRecordJson(user)]);
  if (!user) return;
  update((previous) =>
    previous.currentUser === user ? previous : { ...previous, currentUser: user },
  );
  identify(user.uid);
  // Without network the identity service may take far longer than a request may (a stored
  // user's token refresh that cannot answer): past the time limit the session is ready all
  // the same, with the user the device holds; the token is kept if it comes later.
  await withinRequestTimeLimit(generateToken(), 'Token fetch').catch(() => {
    debugLog('Token fetch timed out');
  });
  update((previous) => (previous.isReady ? previous : { ...previous, isReady: true }));
}

/** Owns the anonymous sign-in and publishes the session state to its children. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<SessionState>(INITIAL_SESSION);

  useEffect(() => {
    debugLog('AuthProvider started');
    const unsubscribe = platform().identity.onAuthStateChanged((user) => {
      void onAuthStateChanged(user, setSession);
    });
    void signInAnonymouslyOnLoad();
    return unsubscribe;
  }, []);

  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}
