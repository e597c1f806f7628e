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
 * Verifies ID tokens with firebase-admin: against the Auth emulator when the process has
 * FIREBASE_AUTH_EMULATOR_HOST set (its tokens are unsigned), otherwise as signed tokens of
 * the real project.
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

/**
 * Gives the identity service `timeoutMs` to check a token; past that the request fails with
 * a 503 instead of waiting out the client library's own timeouts and retries (minutes).
 * The check itself is not cancelled; its late answer is dropped.
 */
export function boundedVerifier(verifier: TokenVerifier, timeoutMs: number): TokenVerifier {
  return {
    verify(token) {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          const seconds = Math.max(1, Math.round(timeoutMs / 1000));
          reject(
            new HttpError(
              503,
              `The identity service did not answer within ${seconds} s; try again shortly`,
              { 'Retry-After': String(seconds) },
            ),
          );
        }, timeoutMs);
      });
      return Promise.race([verifier.verify(token), timeout]).finally(() => clearTimeout(timer));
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
