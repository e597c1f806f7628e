import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, startChild, waitUntil, watchChildren, type Child } from './processes';

// The local stack: the Firebase Auth emulator and the local backend, each a child process
// on loopback ports, with a fresh seeded database unless one is given.

export interface StackOptions {
  dbPath?: string;
  port?: number;
  authPort?: number;
  quiet?: boolean;
  /** Web origins whose pages may call the backend: the web app's own. */
  allowedOrigins?: string[];
}

export interface Stack {
  apiUrl: string;
  authEmulatorUrl: string;
  flagsUrl: string;
  analyticsUrl: string;
  projectId: string;
  /**
   * Lets pages of this origin (on this machine) call the backend from now on: for a web
   * server whose port is known only after the stack is up.
   */
  allowOrigin(origin: string): Promise<void>;
  /** The database file the backend serves from. */
  dbPath: string;
  stop(): Promise<void>;
}

export const PROJECT_ID = 'demo-lunaveil';
/** The analytics project token of development builds (the collector accepts any). */
export const DEV_MIXPANEL_TOKEN = 'de7e1097de7e1097de7e1097de7e1097';
/** The emulator accepts any API key; the web SDK only needs one to be set. */
export const DEV_FIREBASE_API_KEY = 'demo-api-key';

const ROOT = path.resolve(__dirname, '..');
const FIREBASE_BIN = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const SERVER_MAIN = path.join(ROOT, 'server', 'main.ts');
const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;

async function answersHttp(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function baseEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  // Settings that would point the children somewhere else, or switch on CLI extras.
  for (const name of [
    'FIREBASE_CLI_EXPERIMENTS',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'FIREBASE_EMULATOR_HUB',
    'GCLOUD_PROJECT',
    'PORT',
    'HOST',
    'DB_PATH',
    'PUBLIC_URL',
    'ALLOWED_ORIGINS',
    'REAL_TOKENS',
  ]) {
    delete env[name];
  }
  return env;
}

async function startEmulator(dir: string, authPort: number, quiet: boolean): Promise<Child> {
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const config = {
    emulators: {
      auth: { host: HOST, port: authPort },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const configHome = path.join(dir, 'config');
  fs.mkdirSync(configHome, { recursive: true });
  const child = startChild(
    process.execPath,
    [
      FIREBASE_BIN,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--non-interactive',
    ],
    {
      cwd: dir,
      env: {
        ...baseEnv(),
        CI: 'true',
        // Keeps the CLI's own state (update checks, hub locator) inside this stack.
        TMPDIR: dir,
        XDG_CONFIG_HOME: configHome,
        NO_UPDATE_NOTIFIER: '1',
      },
      label: quiet ? undefined : '[auth]',
    },
  );
  try {
    await waitUntil(
      'The Auth emulator',
      () => answersHttp(`http://${HOST}:${authPort}/`),
      child,
      START_TIMEOUT_MS,
    );
  } catch (error) {
    await child.stop();
    throw error;
  }
  return child;
}

async function startServer(
  dir: string,
  port: number,
  authPort: number,
  dbPath: string,
  quiet: boolean,
  allowedOrigins: string[],
): Promise<Child> {
  const args = [
    '--import',
    'tsx',
    SERVER_MAIN,
    '--port',
    String(port),
    '--host',
    HOST,
    '--db',
    dbPath,
    '--auth-emulator',
    `${HOST}:${authPort}`,
    '--project',
    PROJECT_ID,
  ];
  if (quiet) args.push('--quiet');
  if (allowedOrigins.length > 0) args.push('--allow-origins', allowedOrigins.join(','));
  const child = startChild(process.execPath, args, {
    cwd: ROOT,
    env: baseEnv(),
    label: quiet ? undefined : '[api]',
  });
  try {
    await waitUntil(
      'The local server',
      () => answersHttp(`http://${HOST}:${port}/dev/health`),
      child,
      START_TIMEOUT_MS,
    );
  } catch (error) {
    await child.stop();
    throw error;
  }
  return child;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const quiet = options.quiet ?? false;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-stack-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  let emulator: Child | undefined;
  try {
    const authPort = options.authPort ?? (await freePort());
    emulator = await startEmulator(dir, authPort, quiet);
    const port = options.port ?? (await freePort());
    const dbPath = options.dbPath ?? path.join(dir, 'lunaveil.db');
    const server = await startServer(
      dir,
      port,
      authPort,
      dbPath,
      quiet,
      options.allowedOrigins ?? [],
    );
    const apiUrl = `http://${HOST}:${port}`;
    const running = [server, emulator];
    const stopWatchdog = watchChildren(running, dir);
    let stopped: Promise<void> | undefined;
    return {
      apiUrl,
      authEmulatorUrl: `http://${HOST}:${authPort}`,
      flagsUrl: `${apiUrl}/dev/flags`,
      analyticsUrl: apiUrl,
      projectId: PROJECT_ID,
      async allowOrigin(origin) {
        const response = await fetch(`${apiUrl}/dev/origins`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ origin }),
          signal: AbortSignal.timeout(5000),
        });
        if (!response.ok) {
          throw new Error(`The local server refused origin ${origin}: ${await response.text()}`);
        }
      },
      dbPath,
      stop() {
        stopped ??= Promise.all(running.map((c) => c.stop())).then(() => {
          stopWatchdog();
          removeDir();
        });
        return stopped;
      },
    };
  } catch (error) {
    await emulator?.stop();
    removeDir();
    throw error;
  }
}

export function appBuildEnv(stack: Stack): Record<string, string> {
  return {
    EXPO_PUBLIC_ENVIRONMENT: 'development',
    EXPO_PUBLIC_API_BASE_URL: stack.apiUrl,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
    EXPO_PUBLIC_FLAGS_URL: stack.flagsUrl,
    EXPO_PUBLIC_MIXPANEL_SERVER_URL: stack.analyticsUrl,
    EXPO_PUBLIC_MIXPANEL_TOKEN: DEV_MIXPANEL_TOKEN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: stack.projectId,
    EXPO_PUBLIC_FIREBASE_API_KEY: DEV_FIREBASE_API_KEY,
  };
}
