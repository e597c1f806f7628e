import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { HttpError } from './http';

export interface TokenVerifier {
  /** The token's user id; throws HttpError 401 for a bad token, 503 when it cannot tell. */
  verify(token: string): Promise<string>;
}

// Codes firebase-admin uses for a token that is wrong rather than for a service problem.
const TOKEN_PROBLEMS = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-not-found',
  'auth/user-disabled',
]);

/**
 * Verifies ID tokens with firebase-admin against the Auth emulator (the server process
 * sets FIREBASE_AUTH_EMULATOR_HOST before the first call).
 */
export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  const name = `lunaveil-${projectId}`;
  const app: App = getApps().find((a) => a.name === name) ?? initializeApp({ projectId }, name);
  const auth = getAuth(app);
  return {
    async verify(token) {
      try {
        const decoded = await auth.verifyIdToken(token);
        return decoded.uid;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && TOKEN_PROBLEMS.has(code)) {
          throw new HttpError(401, 'Invalid or expired token', { 'WWW-Authenticate': 'Bearer' });
        }
        throw new HttpError(503, 'The identity service could not check the token');
      }
    },
  };
}

const MAX_TOKEN_LENGTH = 8192;

/** The bearer token of the Authorization header, or a 401. */
export function bearerToken(header: string | undefined): string {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header ?? '');
  const token = match?.[1];
  if (!token || token.length > MAX_TOKEN_LENGTH) {
    throw new HttpError(401, 'A bearer token is required', { 'WWW-Authenticate': 'Bearer' });
  }
  return token;
}
