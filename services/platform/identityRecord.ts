import type { IdentityUser } from './types';

// The user record goes into debug lines, so it must never carry a credential. The web
// SDK's user.toJSON() holds the ID and refresh tokens under stsTokenManager.
const TOKEN_KEY = /token|secret|password|credential/i;
// Signed tokens, and the unsigned ones of the local emulator (empty last part).
const JWT_LIKE = /^[\w-]{8,}\.[\w-]{8,}\.[\w-]*$/;

function scrub(value: unknown, depth: number): unknown {
  if (typeof value === 'string') return JWT_LIKE.test(value) ? '[redacted]' : value;
  if (value === null || typeof value !== 'object') return value;
  if (depth > 8) return '[nested]';
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (TOKEN_KEY.test(key)) continue;
    if (typeof item === 'function' || item === undefined) continue;
    out[key] = scrub(item, depth + 1);
  }
  return out;
}

/** A copy of a user record with every token-bearing field removed. */
export function stripTokens(record: unknown): Record<string, unknown> {
  const cleaned = scrub(record, 0);
  return cleaned !== null && typeof cleaned === 'object' && !Array.isArray(cleaned)
    ? (cleaned as Record<string, unknown>)
    : {};
}

/** An identity failure as the app sees it: an Error with the service's code and message. */
export function identityError(error: unknown): Error & { code: string } {
  const source = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const code = typeof source.code === 'string' ? source.code : 'auth/unknown';
  const message = typeof source.message === 'string' ? source.message : String(error);
  return Object.assign(new Error(message), { code });
}

/** What both Firebase SDKs' user objects offer and the app uses. */
export interface SdkUser {
  readonly uid: string;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  toJSON(): object;
}

export function wrapUser(user: SdkUser): IdentityUser {
  return {
    uid: user.uid,
    // Unforced, the SDK hands back the token it holds while that is still valid; forced, it
    // fetches a new one (the way to replace a token the backend has refused).
    getIdToken: (forceRefresh = false) => user.getIdToken(forceRefresh),
    describe() {
      try {
        return stripTokens(user.toJSON());
      } catch {
        return { uid: user.uid };
      }
    },
  };
}
