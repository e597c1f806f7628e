import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Stack } from '../scripts/stack';
import { createLunaveilServer, type AppOptions, type LunaveilApp } from './app';
import { seedCatalogue } from './catalogue';
import { openDatabase } from './db';
import { PictureStore } from './pictures';

// Helpers for the tests that talk to a running local stack, or to a server of their own
// started in the test's process (with limits of the test's choosing).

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

export interface TestServer {
  baseUrl: string;
  server: http.Server;
  app: LunaveilApp;
  close(): Promise<void>;
}

/**
 * The real server, in this process, on a loopback port: a fresh seeded in-memory database
 * and a picture folder of its own. `options` picks the verifier and any limits.
 */
export async function startTestServer(
  options: Pick<AppOptions, 'verifier'> & Partial<AppOptions>,
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-test-server-'));
  const db = openDatabase(':memory:');
  seedCatalogue(db);
  const pictures = new PictureStore(dir);
  const { server, app } = createLunaveilServer({
    db,
    pictures,
    publicUrl: 'http://example.test',
    ...options,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let closed: Promise<void> | undefined;
  return {
    baseUrl,
    server,
    app,
    close() {
      closed ??= new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }).then(async () => {
        await pictures.close();
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      });
      return closed;
    },
  };
}
