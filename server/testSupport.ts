import type { Stack } from '../scripts/stack';

// Helpers for the tests that talk to a running local stack.

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface SignedIn {
  token: string;
  uid: string;
}

export async function signIn(stack: Pick<Stack, 'authEmulatorUrl'>): Promise<SignedIn> {
  const response = await fetch(
    `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  const body = (await response.json()) as { idToken: string; localId: string };
  return { token: body.idToken, uid: body.localId };
}

export interface RequestOptions {
  token?: string;
  /** A value to send as JSON, or a raw string sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export async function request(
  baseUrl: string,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    ...options.headers,
  };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const body =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A request function bound to one base URL and one user. */
export function clientFor(baseUrl: string, token?: string) {
  return (method: string, path: string, options: Omit<RequestOptions, 'token'> = {}) =>
    request(baseUrl, method, path, { token, ...options });
}
